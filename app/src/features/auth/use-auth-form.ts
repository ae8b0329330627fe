// What the sign-in and the sign-up form share: the mobile number and the password (where the service
// uses one) with the message on display and the fields it marks, and the busy submit that checks the
// fields first. The form never moves into the app itself: a successful call signs the session in, and
// the route guard then shows the main shell.
import type { JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { useContainer } from "@/container-context";
import { errorCode } from "@/core/api/api-error";
import { hasValue } from "@/core/data/source";
import type { Catalog } from "@/core/models/catalog";
import { issueOrder } from "@/core/validation";
import { type AuthField, faultyFields } from "./auth-faults";

/** The message box's id, which a marked field points at. */
export const AUTH_ERROR_ID = "auth-error";

/** How a field the message is about is marked: the red border, and a pointer to the message. */
export interface FieldMark {
  readonly invalid?: boolean;
  readonly "aria-describedby"?: string;
}

/** What both forms send: the mobile number as typed, and the password where the service uses one. */
export interface Credentials {
  readonly mobile: string;
  /** null where the service uses no password. */
  readonly password: string | null;
  readonly passwordUsed: boolean;
}

export interface AuthFormOptions {
  /** The mobile number the form opens with. */
  mobile?: () => string;
  /** The name typed, on the form that has one; it decides which blank field a message marks. */
  name?: string;
  /** The message code of the first field that cannot be sent, if any. */
  check: (credentials: Credentials) => string | undefined;
  /** Sends the form; signs the session in on success. */
  send: (credentials: Credentials) => Promise<unknown>;
}

/** The catalogue once it is loaded (whether the password is used, the support number), else null. */
export function useLoadedCatalog(): Catalog | null {
  const state = useContainer().catalog.state.value;
  return hasValue(state) ? state.value : null;
}

/** Runs `action` on the field's action key (Enter), not while a composition is open. */
export function onEnter(action: () => void) {
  return (event: JSX.TargetedKeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.isComposing) return;
    event.preventDefault();
    action();
  };
}

/** One form's shared state; `kind` orders the server's refusals like the form's own checks. */
export function useAuthForm(kind: "login" | "signup", options: AuthFormOptions) {
  const passwordUsed = useLoadedCatalog()?.passwordAuth ?? false;
  const [mobile, setMobile] = useState(options.mobile ?? "");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [code, setCode] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const ref = useRef<HTMLFormElement>(null);
  const credentials: Credentials = { mobile, password: passwordUsed ? password : null, passwordUsed };

  const submit = async () => {
    if (busy) return;
    const issue = options.check(credentials);
    if (issue) {
      setCode(issue);
      return;
    }
    setBusy(true);
    setCode(null);
    try {
      await options.send(credentials);
    } catch (failure) {
      if (shown.current) setCode(errorCode(failure, issueOrder[kind]));
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  /** The field's setter, so that an edit also takes the message away. */
  const edit =
    <T>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      if (code !== null) setCode(null);
    };
  const faulty = faultyFields(code, { name: options.name ?? "", mobile });
  const mark = (field: AuthField): FieldMark =>
    faulty.includes(field) ? { invalid: true, "aria-describedby": AUTH_ERROR_ID } : {};

  return {
    ref,
    busy,
    code,
    submit,
    edit,
    mark,
    passwordUsed,
    /** The mobile field's value and reports. */
    mobile: {
      value: mobile,
      onValue: edit(setMobile),
      // A field's own message (none once the form is gone: a field loses focus as it goes).
      onIssue: (issue: string) => {
        if (shown.current) setCode(issue);
      },
      ...mark("mobile"),
    },
    /** The password field's value and reports; its action key sends the form. */
    password: { value: password, onValue: edit(setPassword), onAction: submit, ...mark("password") },
    /** The form's field of that name, to move the focus to. */
    field(name: string): HTMLInputElement | null {
      const found = ref.current?.elements.namedItem(name);
      return found instanceof HTMLInputElement ? found : null;
    },
    /** Takes the message away (a place was picked). */
    clear() {
      setCode(null);
    },
  };
}

export type AuthForm = ReturnType<typeof useAuthForm>;
