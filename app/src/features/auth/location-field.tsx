// The sign-up form's place: the shared address field with its map sheet.
export { AddressField as LocationField } from "@/ui/address-field/address-field";
