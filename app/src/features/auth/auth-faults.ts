// Which field of the sign-in form a message code is about, so the field can be marked with it.

export type AuthField = "name" | "mobile" | "location" | "password";

export interface AuthTexts {
  readonly name: string;
  readonly mobile: string;
}

/**
 * The fields a code on display is about; none for a code about the whole form (wrong password for
 * the number, no network). "auth.signup" and "auth.login" stand for the blank ones among name and
 * mobile, so the texts decide which.
 */
export function faultyFields(code: string | null, texts: AuthTexts): readonly AuthField[] {
  switch (code) {
    case null:
      return [];
    case "auth.signup":
      return (["name", "mobile"] as const).filter((field) => texts[field].trim() === "");
    case "auth.login":
    case "mobile.invalid":
    case "mobile.taken":
    case "auth.no_account":
      return ["mobile"];
    case "location.required":
      return ["location"];
    case "password.required":
    case "password.short":
      return ["password"];
    default:
      return [];
  }
}
