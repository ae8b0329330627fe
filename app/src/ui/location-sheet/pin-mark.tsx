import { MapPin } from "lucide-preact";

/** The map-pin marker of the location sheet, also shown at the start of the address field. */
export function PinMark({ size, class: className }: { size: number; class?: string }) {
  return (
    <MapPin
      size={size}
      class={className}
      fill="var(--dm-primary)"
      color="var(--dm-on-primary)"
      strokeWidth={1.6}
      aria-hidden="true"
    />
  );
}
