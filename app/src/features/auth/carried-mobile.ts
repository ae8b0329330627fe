// The one thing that moves from the sign-up form to the login form: the mobile number typed, when the
// customer presses "Login" under "An account with this mobile number already exists." (most often their
// own account, made by a sign-up whose answer was lost). Taken once by the login form that opens next.

let carried = "";

export function carryMobile(mobile: string): void {
  carried = mobile;
}

/** The carried number ("" when none), cleared as it is taken. */
export function takeCarriedMobile(): string {
  const mobile = carried;
  carried = "";
  return mobile;
}
