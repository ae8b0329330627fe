/**
 * The inline "turn on notifications" prompt of the order detail, drawn while a price is awaited or can
 * be confirmed. It belongs to the push service: once that service's status source exists, this box
 * watches it, shows nothing while the status is unknown or on, and otherwise offers "Turn on" (status
 * off) or "Settings" (status blocked). Until then it draws nothing, so the page keeps its place for it
 * and the order's own cards are unaffected.
 */
export function PushPrompt(): null {
  return null;
}
