// An operator's own password change: the current one, then the new one; their other sessions end.

import { MAX_PASSWORD } from "@dolmira/rules";
import { useEffect, useRef, useState } from "preact/hooks";
import { ApiError, api, errorText } from "./api";
import { Message, NewPasswordField } from "./parts";

/**
 * Holds both typed passwords in component state and shows the outcome through two separate
 * messages; a successful change leaves the card open, and only the Close button calls `onClose`.
 */
export function PasswordCard({ onClose }: { readonly onClose: () => void }) {
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const first = useRef<HTMLInputElement>(null);
  // The empty dependency list runs this once, after the first render, so later keystrokes in the
  // new password field do not pull focus back.
  useEffect(() => first.current?.focus(), []);

  const change = async (event: Event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // Both messages are emptied before the request, so an earlier outcome never stands beside the
    // new one.
    setError("");
    setNotice("");
    try {
      await api("POST", "/session/password", { currentPassword: current, newPassword: next });
      // Reached only when the request succeeds; after a failure both fields keep what was typed.
      setCurrent("");
      setNext("");
      setNotice("Password changed. Your other sessions are signed out.");
    } catch (failure) {
      // `instanceof` comes first because a caught value can be anything, and `code` is read only
      // from an `ApiError`.
      const wrong = failure instanceof ApiError && failure.code === "password.wrong";
      setError(wrong ? "The current password is wrong." : errorText(failure));
    }
  };

  return (
    <section class="card">
      <h2>Change your password</h2>
      <form onSubmit={change}>
        <label>
          Current password
          <input
            ref={first}
            type="password"
            required
            maxLength={MAX_PASSWORD}
            autocomplete="current-password"
            value={current}
            onInput={(event) => setCurrent(event.currentTarget.value)}
          />
        </label>
        <NewPasswordField label="New password" value={next} onInput={setNext} />
        <p class="muted">Your other sessions are signed out; this one stays.</p>
        <Message kind="error" text={error} />
        <Message kind="notice" text={notice} />
        <div class="actions">
          <button type="submit" class="primary">
            Change password
          </button>
          <button type="button" onClick={onClose}>
            Close
          </button>
        </div>
      </form>
    </section>
  );
}
