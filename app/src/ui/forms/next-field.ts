// The keyboard's action key ("Next") moves on to the following text field, as it does on the phone.

/** Text fields the action key may move to: the page's own inputs, not hidden helpers. */
const FIELDS = "input:not([type=hidden]):not([disabled]):not([aria-hidden=true]), textarea";

/** A keydown handler for a one-line field: Enter moves the focus to the next field, or closes the keyboard. */
export function moveToNextField(event: KeyboardEvent): void {
  if (event.key !== "Enter" || event.isComposing) return;
  const field = event.currentTarget;
  if (!(field instanceof HTMLElement)) return;
  event.preventDefault();
  // A line table's row is a form only to keep the browser's form tracking small; the fields go on
  // across rows to the rest of the page.
  const scope = field.closest("form:not([data-row-form]), main, [role=dialog]") ?? field.ownerDocument.body;
  const fields = Array.from(scope.querySelectorAll<HTMLElement>(FIELDS));
  const next = fields[fields.indexOf(field) + 1];
  if (next) next.focus();
  else field.blur();
}
