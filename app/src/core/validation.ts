// Form checks on the phone. A check walks every rule and collects each fault as a message code, then
// shows the one its form ranks first; the same rankings choose among the server's codes when it
// rejects a form.

import { isoDateInBd, mobilePattern, normalizeMobile } from "./format";
import { pickIssueCode } from "./messages";
import { type Place, placeText } from "./models/geo";
import type { Schedule } from "./models/order";

/** One line of a line table: column key to the typed text; a key may be missing. */
export type Row = Readonly<Partial<Record<"name" | "quantity" | "variety" | "company" | "category", string>>>;

export type FormKey =
  "bazar" | "shifting" | "medicine" | "parcel" | "signup" | "login" | "profile" | "location";

/** Each form's codes, highest priority first. */
export const issueOrder: Readonly<Record<FormKey, readonly string[]>> = {
  bazar: [
    "bazar.rows",
    "bazar.details",
    "location.required",
    "mobile.invalid",
    "schedule.required",
    "schedule.past",
  ],
  shifting: [
    "shifting.areas",
    "location.required",
    "schedule.required",
    "schedule.past",
    "shifting.vehicle",
    "shifting.numbers",
  ],
  medicine: [
    "medicine.rows",
    "medicine.details",
    "location.required",
    "mobile.invalid",
    "schedule.required",
    "schedule.past",
  ],
  parcel: ["parcel.details", "location.required", "mobile.invalid", "schedule.required", "schedule.past"],
  signup: ["auth.signup", "mobile.invalid", "location.required", "password.required", "password.short"],
  // "auth.no_account" comes only from the server.
  login: ["auth.login", "mobile.invalid", "password.required", "auth.no_account"],
  profile: ["profile.name", "profile.mobile", "mobile.invalid"],
  location: ["location.required"],
};

/** The password change has its own short ranking. */
export const changePasswordOrder: readonly string[] = ["password.wrong", "password.short"];

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
const TIME_SHAPE = /^([01]\d|2[0-3]):[0-5]\d$/;
const MAX_ROWS = 60;
const MAX_PASSWORD = 72;
const MIN_PASSWORD = 6;

/**
 * Collects issue codes in the order found (repeats allowed). `today` is the Dhaka date that
 * schedules are checked against.
 */
export class Issues {
  readonly codes: string[] = [];

  constructor(private readonly today: string = isoDateInBd()) {}

  add(code: string): void {
    this.codes.push(code);
  }

  /** `code` when the trimmed text is empty, "field.invalid" when it is longer than `max`. */
  text(value: string, code: string, max: number): void {
    const trimmed = value.trim();
    if (trimmed === "") this.add(code);
    else if (trimmed.length > max) this.add("field.invalid");
  }

  /** "field.invalid" only when a text is given and its trimmed length exceeds `max`. */
  optionalText(value: string | null | undefined, max: number): void {
    if (value != null && value.trim().length > max) this.add("field.invalid");
  }

  /** The place's display text as `text`, then "location.required" when there is no place. */
  place(place: Place | null | undefined, code: string, max: number): void {
    this.text(place ? placeText(place) : "", code, max);
    if (!place) this.add("location.required");
  }

  /** `code` when blank, else "mobile.invalid" when the normalised number has the wrong form. */
  mobile(value: string, code: string): void {
    if (value.trim() === "") this.add(code);
    else if (!mobilePattern.test(normalizeMobile(value))) this.add("mobile.invalid");
  }

  /**
   * Only the shapes and "not before today" are checked: the time of day is not compared with the
   * clock, and an impossible date such as 2025-02-30 has the right shape.
   */
  schedule(schedule: Schedule): void {
    if (!DATE_SHAPE.test(schedule.date)) this.add("schedule.required");
    else if (schedule.date < this.today) this.add("schedule.past");
    if (!TIME_SHAPE.test(schedule.time)) this.add("schedule.required");
  }

  /** Nothing when no code was collected, else the one code to show. */
  pick(order: readonly string[]): string | undefined {
    return this.codes.length === 0 ? undefined : pickIssueCode(this.codes, order);
  }
}

/** A row is started when any of its cells holds more than white space. */
export function isRowStarted(row: Row): boolean {
  return Object.values(row).some((v) => v !== undefined && v.trim() !== "");
}

export interface BazarForm {
  readonly contactMobile: string;
  readonly place: Place | null | undefined;
  readonly rows: readonly Row[];
  readonly schedule: Schedule;
}

export function validateBazar(form: BazarForm, today?: string): string | undefined {
  const issues = new Issues(today);
  issues.place(form.place, "bazar.details", 300);
  issues.mobile(form.contactMobile, "bazar.details");
  issues.schedule(form.schedule);
  const started = form.rows.filter(isRowStarted);
  if (started.length === 0) issues.add("bazar.details");
  if (started.length > MAX_ROWS) issues.add("field.invalid");
  for (const row of started) {
    issues.text(row.name ?? "", "bazar.rows", 120);
    issues.text(row.quantity ?? "", "bazar.rows", 40);
    issues.optionalText(row.variety, 80);
  }
  return issues.pick(issueOrder.bazar);
}

export interface MedicineForm {
  readonly contactMobile: string;
  readonly hasPrescription: boolean;
  readonly place: Place | null | undefined;
  readonly rows: readonly Row[];
  readonly schedule: Schedule;
}

export function validateMedicine(form: MedicineForm, today?: string): string | undefined {
  const issues = new Issues(today);
  issues.place(form.place, "medicine.details", 300);
  issues.mobile(form.contactMobile, "medicine.details");
  issues.schedule(form.schedule);
  const started = form.rows.filter(isRowStarted);
  if (started.length > MAX_ROWS) issues.add("field.invalid");
  for (const row of started) {
    issues.text(row.name ?? "", "medicine.rows", 120);
    issues.text(row.quantity ?? "", "medicine.rows", 40);
    issues.text(row.company ?? "", "medicine.rows", 80);
    issues.text(row.category ?? "", "medicine.rows", 80);
  }
  // A prescription alone is a complete medicine order.
  if (!form.hasPrescription && started.length === 0) issues.add("medicine.details");
  return issues.pick(issueOrder.medicine);
}

export interface ParcelForm {
  readonly dropoff: Place | null | undefined;
  readonly pickup: Place | null | undefined;
  readonly product: string;
  readonly receiverMobile: string;
  readonly schedule: Schedule;
  readonly weight?: string | null;
}

export function validateParcel(form: ParcelForm, today?: string): string | undefined {
  const issues = new Issues(today);
  issues.text(form.product, "parcel.details", 160);
  issues.optionalText(form.weight, 40);
  issues.place(form.pickup, "parcel.details", 300);
  issues.place(form.dropoff, "parcel.details", 300);
  issues.mobile(form.receiverMobile, "parcel.details");
  issues.schedule(form.schedule);
  return issues.pick(issueOrder.parcel);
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

function within(n: number, min: number, max: number): boolean {
  return n >= min && n <= max; // false for NaN as well
}

export function validateShifting(form: ShiftingForm, today?: string): string | undefined {
  const issues = new Issues(today);
  issues.place(form.loading, "shifting.areas", 200);
  issues.place(form.unloading, "shifting.areas", 200);
  issues.schedule(form.schedule);
  if (!form.vehicleId) issues.add("shifting.vehicle");
  if (
    !within(form.labourers, 0, 50) ||
    !within(form.loadingFloor, 0, 60) ||
    !within(form.unloadingFloor, 0, 60)
  ) {
    issues.add("shifting.numbers");
  }
  const picked = issues.pick(issueOrder.shifting);
  // The shifting form names its own date and time.
  return picked === "schedule.required" ? "shifting.schedule_required" : picked;
}

export interface LoginForm {
  readonly mobile: string;
  readonly password?: string | null;
  readonly passwordUsed: boolean;
}

export function validateLogin(form: LoginForm): string | undefined {
  const issues = new Issues();
  issues.mobile(form.mobile, "auth.login");
  if (form.passwordUsed) {
    const password = form.password ?? "";
    // Not trimmed, and no minimum at sign-in.
    if (password === "") issues.add("password.required");
    else if (password.length > MAX_PASSWORD) issues.add("field.invalid");
  }
  return issues.pick(issueOrder.login);
}

/** A new password, taken as typed. */
function newPassword(issues: Issues, password: string | null | undefined): void {
  const p = password ?? "";
  if (p.length === 0) issues.add("password.required");
  else if (p.length < MIN_PASSWORD) issues.add("password.short");
  else if (p.length > MAX_PASSWORD) issues.add("field.invalid");
}

export interface SignupForm {
  readonly location: Place | null | undefined;
  readonly mobile: string;
  readonly name: string;
  readonly password?: string | null;
  readonly passwordUsed: boolean;
}

export function validateSignup(form: SignupForm): string | undefined {
  const issues = new Issues();
  issues.text(form.name, "auth.signup", 80);
  issues.mobile(form.mobile, "auth.signup");
  if (!form.location) issues.add("location.required");
  if (form.passwordUsed) newPassword(issues, form.password);
  return issues.pick(issueOrder.signup);
}

export interface ProfileForm {
  readonly mobile: string;
  readonly name: string;
}

export function validateProfile(form: ProfileForm): string | undefined {
  const issues = new Issues();
  issues.text(form.name, "profile.name", 80);
  issues.mobile(form.mobile, "profile.mobile");
  return issues.pick(issueOrder.profile);
}

export interface ChangePasswordForm {
  readonly currentPassword: string;
  readonly newPassword: string;
}

export function validateChangePassword(form: ChangePasswordForm): string | undefined {
  const issues = new Issues();
  if (form.currentPassword === "") issues.add("password.wrong");
  if (form.newPassword.length < MIN_PASSWORD) issues.add("password.short");
  if (form.newPassword.length > MAX_PASSWORD) issues.add("field.invalid");
  return issues.pick(changePasswordOrder);
}
