// Form checks on the phone. The rules, limits and rankings are the ones the server applies too
// (@dolmira/rules); this file hands them the app's typed forms, with places as the app holds them, and
// gives the one code the form shows, or nothing when the form may be sent. The same rankings choose
// among the server's codes when it rejects a form.

import {
  changePasswordOrder,
  checkBazar,
  checkChangePassword,
  checkLocation,
  checkLogin,
  checkMedicine,
  checkParcel,
  checkProfile,
  checkShifting,
  checkSignup,
  Issues,
  isMapPoint,
  issueOrder,
  type PlaceField,
  type SavedPlaceField,
  type ScheduleNow,
  shiftingCode,
} from "@dolmira/rules";
import { type Place, placeText } from "./models/geo";
import type { Schedule } from "./models/order";

export { changePasswordOrder, type FormKey, isRowStarted, issueOrder, MAX_ROWS } from "@dolmira/rules";

/** One line of a line table: column key to the typed text; a key may be missing. */
export type Row = Readonly<Partial<Record<"name" | "quantity" | "variety" | "company" | "category", string>>>;

/** An order form's place as the checks see it: the line the order sends, and whether its point is usable. */
function orderPlace(place: Place | null | undefined): PlaceField | null {
  return place ? { text: placeText(place), pinned: isMapPoint(place.point) } : null;
}

/** A place to be saved as the customer's location, as the checks see it. */
function savedPlace(place: Place | null | undefined): SavedPlaceField | null {
  return place ? { address: place.address, details: place.details, pinned: isMapPoint(place.point) } : null;
}

export interface BazarForm {
  readonly contactMobile: string;
  readonly place: Place | null | undefined;
  readonly rows: readonly Row[];
  readonly schedule: Schedule;
}

/** `now` is the Dhaka date and time the schedule is checked against; the clock's by default. */
export function validateBazar(form: BazarForm, now?: ScheduleNow): string | undefined {
  const fields = { ...form, place: orderPlace(form.place) };
  return checkBazar(fields, new Issues(now)).pick(issueOrder.bazar);
}

export interface MedicineForm {
  readonly contactMobile: string;
  readonly hasPrescription: boolean;
  readonly place: Place | null | undefined;
  readonly rows: readonly Row[];
  readonly schedule: Schedule;
}

export function validateMedicine(form: MedicineForm, now?: ScheduleNow): string | undefined {
  const fields = { ...form, place: orderPlace(form.place) };
  return checkMedicine(fields, new Issues(now)).pick(issueOrder.medicine);
}

export interface ParcelForm {
  readonly dropoff: Place | null | undefined;
  readonly pickup: Place | null | undefined;
  readonly product: string;
  readonly receiverMobile: string;
  readonly schedule: Schedule;
  readonly weight?: string | null;
}

export function validateParcel(form: ParcelForm, now?: ScheduleNow): string | undefined {
  const fields = { ...form, pickup: orderPlace(form.pickup), dropoff: orderPlace(form.dropoff) };
  return checkParcel(fields, new Issues(now)).pick(issueOrder.parcel);
}

export interface ShiftingForm {
  readonly labourers: number;
  readonly loading: Place | null | undefined;
  readonly loadingFloor: number;
  readonly schedule: Schedule;
  readonly unloading: Place | null | undefined;
  readonly unloadingFloor: number;
  readonly vehicleId?: string | null;
}

export function validateShifting(form: ShiftingForm, now?: ScheduleNow): string | undefined {
  const fields = { ...form, loading: orderPlace(form.loading), unloading: orderPlace(form.unloading) };
  return shiftingCode(checkShifting(fields, new Issues(now)).pick(issueOrder.shifting));
}

export interface LoginForm {
  readonly mobile: string;
  readonly password?: string | null;
  readonly passwordUsed: boolean;
}

export function validateLogin(form: LoginForm): string | undefined {
  return checkLogin(form).pick(issueOrder.login);
}

export interface SignupForm {
  readonly location: Place | null | undefined;
  readonly mobile: string;
  readonly name: string;
  readonly password?: string | null;
  readonly passwordUsed: boolean;
}

export function validateSignup(form: SignupForm): string | undefined {
  return checkSignup({ ...form, location: savedPlace(form.location) }).pick(issueOrder.signup);
}

export interface ProfileForm {
  readonly mobile: string;
  readonly name: string;
}

export function validateProfile(form: ProfileForm): string | undefined {
  return checkProfile(form).pick(issueOrder.profile);
}

/** The customer's location as the location sheet is about to save it. */
export function validateLocation(place: Place | null | undefined): string | undefined {
  return checkLocation(savedPlace(place)).pick(issueOrder.location);
}

export interface ChangePasswordForm {
  readonly currentPassword: string;
  readonly newPassword: string;
}

export function validateChangePassword(form: ChangePasswordForm): string | undefined {
  return checkChangePassword(form).pick(changePasswordOrder);
}
