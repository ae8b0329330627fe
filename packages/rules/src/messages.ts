// The one table of message codes and their texts, for the app and the server alike. Failures and form
// issues travel as codes; they are turned into text only when shown, in the current language. The app
// never shows a text the server sends: it looks the code up here.

/** A text in both display languages. */
export interface Bilingual {
  readonly bn: string;
  readonly en: string;
}

const ROWS: readonly (readonly [code: string, bn: string, en: string])[] = [
  ["schedule.required", "ডেলিভারি তারিখ ও টাইম দিন।", "Choose the delivery date and time."],
  ["schedule.past", "আজ বা পরের কোনো তারিখ দিন।", "Choose today or a later date."],
  ["bazar.rows", "প্রতিটি লাইনে বাজারের নাম ও পরিমাণ লিখুন।", "Fill in the item and quantity in each row."],
  [
    "bazar.details",
    "ঠিকানা, মোবাইল নম্বর ও অন্তত একটি বাজারের লাইন দিন।",
    "Add your address, mobile number and at least one item.",
  ],
  ["shifting.areas", "Loading Area ও Unloading Area দিন।", "Add the loading and unloading areas."],
  ["shifting.vehicle", "একটি গাড়ী বেছে নিন।", "Choose a vehicle."],
  ["shifting.schedule_required", "শিফটিং এর তারিখ ও সময় দিন।", "Choose the shifting date and time."],
  ["shifting.numbers", "লেবার ও ফ্লোর সংখ্যা সঠিকভাবে দিন।", "Enter valid numbers of labourers and floors."],
  ["medicine.rows", "প্রতিটি লাইনের সব ঘর পূরণ করুন।", "Fill every box in each row."],
  [
    "medicine.details",
    "ঠিকানা, মোবাইল নম্বর এবং প্রেসক্রিপশন বা অন্তত একটি ঔষুধের লাইন দিন।",
    "Add the address, mobile number, and a prescription or at least one medicine.",
  ],
  [
    "parcel.details",
    "পণ্যের নাম, দুই ঠিকানা ও গ্রহীতার মোবাইল নম্বর দিন।",
    "Add the product name, both addresses and the receiver's mobile.",
  ],
  ["auth.signup", "নাম ও মোবাইল নম্বর দিন।", "Enter your name and mobile number."],
  ["auth.login", "মোবাইল নম্বর দিন।", "Enter your mobile number."],
  [
    "auth.no_account",
    "এই নম্বরে কোনো অ্যাকাউন্ট নেই। সাইন আপ করুন।",
    "No account with this number. Please sign up.",
  ],
  ["auth.invalid", "মোবাইল নম্বর বা পাসওয়ার্ড ভুল।", "Wrong mobile number or password."],
  [
    "auth.blocked",
    "আপনার অ্যাকাউন্ট বন্ধ করা হয়েছে। সাপোর্টে যোগাযোগ করুন।",
    "Your account is blocked. Please contact support.",
  ],
  ["auth.required", "আবার লগইন করুন।", "Please log in again."],
  ["mobile.invalid", "সঠিক মোবাইল নম্বর দিন (01XXXXXXXXX)।", "Enter a valid mobile number (01XXXXXXXXX)."],
  ["mobile.taken", "এই মোবাইল নম্বরে আগেই অ্যাকাউন্ট আছে।", "An account with this mobile number already exists."],
  ["password.required", "পাসওয়ার্ড দিন।", "Enter your password."],
  ["password.short", "পাসওয়ার্ড অন্তত ৬ অক্ষরের হতে হবে।", "Password must be at least 6 characters."],
  ["password.wrong", "বর্তমান পাসওয়ার্ড ভুল।", "The current password is wrong."],
  ["profile.name", "নাম দিন।", "Enter your name."],
  ["profile.mobile", "মোবাইল নম্বর দিন।", "Enter your mobile number."],
  ["location.required", "ম্যাপে লোকেশন বাছুন।", "Pick the location on the map."],
  ["location.pin", "ম্যাপ সরিয়ে পিনটি ঠিক জায়গায় বসান।", "Move the map to put the pin on the place."],
  ["location.address", "ঠিকানা লিখুন।", "Enter the address."],
  [
    "location.unavailable",
    "আপনার লোকেশন পাওয়া যায়নি। ফোনের লোকেশন চালু করে অ্যাপকে অনুমতি দিন, অথবা ম্যাপে পিন সরান।",
    "Couldn't get your location. Turn on location and allow it for the app, or move the pin on the map.",
  ],
  ["upload.type", "শুধু ছবি বা PDF দিন।", "Only a photo or PDF is allowed."],
  ["upload.size", "ফাইল ৫ MB-এর বেশি হতে পারবে না।", "The file must be 5 MB or smaller."],
  [
    "upload.missing",
    "প্রেসক্রিপশন ফাইল পাওয়া যায়নি, আবার এড করুন।",
    "The prescription file was not found. Please add it again.",
  ],
  [
    "upload.budget",
    "এই সংযোগ থেকে অনেক ফাইল আপলোড হয়েছে। কিছুক্ষণ পরে আবার চেষ্টা করুন।",
    "Too many files were uploaded from this connection. Please try again later.",
  ],
  [
    "upload.storage_full",
    "এখন ফাইল রাখার জায়গা নেই। একটু পরে আবার চেষ্টা করুন।",
    "There is no room for files right now. Please try again later.",
  ],
  ["order.not_cancellable", "বুক হয়ে যাওয়া অর্ডার বাতিল করা যাবে না।", "This order can no longer be cancelled."],
  ["order.bad_transition", "এই অবস্থায় পরিবর্তন করা যাবে না।", "The order cannot move to that status."],
  [
    "order.quote_changed",
    "দাম বদলানো হয়েছে। নতুন দাম দেখে আবার কনফার্ম করুন।",
    "The price has changed. Check the new price and confirm again.",
  ],
  [
    "account.active_orders",
    "চলমান অর্ডার শেষ বা বাতিল হলে তারপর অ্যাকাউন্ট মুছতে পারবেন।",
    "Finish or cancel your running orders first, then delete your account.",
  ],
  ["account.deleted", "আপনার অ্যাকাউন্ট মুছে ফেলা হয়েছে।", "Your account has been deleted."],
  ["vehicle.unavailable", "এই গাড়ীটি এখন পাওয়া যাচ্ছে না।", "This vehicle is not available right now."],
  ["field.invalid", "তথ্যটি সঠিক নয়।", "This value is not valid."],
  ["validation", "তথ্যগুলো ঠিকভাবে দিন।", "Please check the information you entered."],
  ["forbidden", "এই কাজের অনুমতি নেই।", "You are not allowed to do this."],
  ["not_found", "খুঁজে পাওয়া যায়নি।", "Not found."],
  ["conflict", "তথ্যটি আগেই আছে।", "This already exists."],
  [
    "rate_limited",
    "অনেকবার চেষ্টা হয়েছে, একটু পরে আবার চেষ্টা করুন।",
    "Too many attempts. Please try again shortly.",
  ],
  [
    "network",
    "সার্ভারে সংযোগ করা যাচ্ছে না। ইন্টারনেট দেখে আবার চেষ্টা করুন।",
    "Cannot reach the server. Check the internet and try again.",
  ],
  ["server", "কিছু একটা সমস্যা হয়েছে, আবার চেষ্টা করুন।", "Something went wrong. Please try again."],
];

/** Every code with its text, in the table's order. */
export const messageCatalog: ReadonlyMap<string, Bilingual> = new Map(
  ROWS.map(([code, bn, en]) => [code, { bn, en }]),
);

/** True when the code is given and the catalogue has a row for it (exact comparison). */
export function isMessageCode(code: string | null | undefined): boolean {
  return code !== null && code !== undefined && messageCatalog.has(code);
}

/**
 * The one code to show out of several issues: the first code of the form's `order` that occurs among
 * `issues`; else the first known code among `issues`; else "validation".
 */
export function pickIssueCode(issues: readonly string[], order: readonly string[]): string {
  const found = new Set(issues);
  return order.find((code) => found.has(code)) ?? issues.find(isMessageCode) ?? "validation";
}

const SERVER = messageCatalog.get("server") as Bilingual;

/** The text of a code; a code the catalogue does not hold gets the "server" text, so it is never empty. */
export function messageText(code: string): Bilingual {
  return messageCatalog.get(code) ?? SERVER;
}
