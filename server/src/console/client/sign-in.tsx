// The sign-in card: an operator's name and password, or the shared key.

import { MAX_PASSWORD } from "@dolmira/rules";
import { useEffect, useRef, useState } from "preact/hooks";
import { ApiError, api, describeError, errorText } from "./api";
import { isObject, text } from "./format";
import { Message } from "./parts";

/**
 * The console passes in why it last signed out and a way to open it again. `withKey` travels both
 * ways: in `refused` it picks which of the card's two forms shows the reason, and in `onOpen` it
 * tells a typed key from a session token. `onOpen` reports a problem by resolving to its text, and
 * nothing means the console opened.
 */
export interface SignInProps {
  /** Why the console signed out, when it was refused; and whether the key or a session was. */
  readonly refused: { readonly error: ApiError; readonly withKey: boolean } | null;
  /** Opens the console with a bearer; gives what went wrong, or nothing. */
  readonly onOpen: (bearer: string, withKey: boolean) => Promise<string | null>;
}

export function SignIn({ refused, onOpen }: SignInProps) {
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");
  const [key, setKey] = useState("");
  // Both error states take `refused` only as their starting value, on the first draw. A refused
  // session fills this one and leaves `keyError` empty; a refused key does the reverse.
  const [loginError, setLoginError] = useState(
    refused && !refused.withKey ? `Signed out: ${describeError(refused.error)}. Sign in again.` : "",
  );
  const [keyError, setKeyError] = useState(
    refused?.withKey ? `The key was not accepted: ${describeError(refused.error)}` : "",
  );
  const nameInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  // The empty dependency list runs this once, after the first draw, so later typing never moves
  // the focus back to the name.
  useEffect(() => nameInput.current?.focus(), []);

  const signIn = async (event: Event) => {
    event.preventDefault();
    // A name of spaces alone stops here, while the password is neither trimmed here nor when sent,
    // since spaces can be part of it.
    if (!name.trim() || !password) return;
    setLoginError("");
    try {
      const answer = await api("POST", "/sign-in", { name: name.trim(), password }, true);
      // The password leaves the form once the server has answered, before the console opens, so a
      // problem from `onOpen` means typing it again. When the request itself fails, this line is
      // not reached and the typed password stays.
      setPassword("");
      const problem = await onOpen(isObject(answer) ? text(answer.token) : "", false);
      if (problem) setLoginError(problem);
    } catch (error) {
      // Only this code gets plain words; any other failure keeps its own text, so a network fault
      // is not taken for a wrong password.
      const wrong = error instanceof ApiError && error.code === "auth.invalid";
      setLoginError(wrong ? "Wrong name or password." : errorText(error));
      passwordInput.current?.focus();
    }
  };

  const openWithKey = async (event: Event) => {
    event.preventDefault();
    if (!key.trim()) return;
    setKeyError("");
    const problem = await onOpen(key.trim(), true);
    if (problem) setKeyError(problem);
  };

  return (
    <section class="card sign-in">
      <h2>Sign in</h2>
      <form onSubmit={signIn}>
        <label>
          Name
          <input
            ref={nameInput}
            type="text"
            required
            maxLength={60}
            autocomplete="username"
            spellcheck={false}
            value={name}
            onInput={(event) => setName(event.currentTarget.value)}
          />
        </label>
        <label>
          Password
          <input
            ref={passwordInput}
            type="password"
            required
            maxLength={MAX_PASSWORD}
            autocomplete="current-password"
            value={password}
            onInput={(event) => setPassword(event.currentTarget.value)}
          />
        </label>
        <Message kind="error" text={loginError} />
        <button type="submit" class="primary">
          Sign in
        </button>
      </form>
      <h3>With the shared key</h3>
      <form autocomplete="off" onSubmit={openWithKey}>
        <label>
          Operator key
          <input
            type="password"
            required
            autocomplete="off"
            spellcheck={false}
            value={key}
            onInput={(event) => setKey(event.currentTarget.value)}
          />
        </label>
        <p class="muted">
          The key is printed by the server at its first start; with it, operators are added and removed (the
          Operators tab, or npm run operator). It is kept only in this browser tab.
        </p>
        <Message kind="error" text={keyError} />
        <button type="submit">Open the console</button>
      </form>
    </section>
  );
}
