// Bengali and English texts for every message code the app knows; sent under "message" in error bodies.
export const MESSAGES: Readonly<Record<string, { bn: string; en: string }>> = {
  "schedule.required": { bn: "ডেলিভারি তারিখ ও টাইম দিন।", en: "Choose the delivery date and time." },
  "schedule.past": { bn: "আজ বা পরের কোনো তারিখ দিন।", en: "Choose today or a later date." },
  "bazar.rows": {
    bn: "প্রতিটি লাইনে বাজারের নাম ও পরিমাণ লিখুন।",
    en: "Fill in the item and quantity in each row.",
  },
  "bazar.details": {
    bn: "ঠিকানা, মোবাইল নম্বর ও অন্তত একটি বাজারের লাইন দিন।",
    en: "Add your address, mobile number and at least one item.",
  },
  "shifting.areas": { bn: "Loading Area ও Unloading Area দিন।", en: "Add the loading and unloading areas." },
  "shifting.vehicle": { bn: "একটি গাড়ী বেছে নিন।", en: "Choose a vehicle." },
  "shifting.schedule_required": { bn: "শিফটিং এর তারিখ ও সময় দিন।", en: "Choose the shifting date and time." },
  "shifting.numbers": {
    bn: "লেবার ও ফ্লোর সংখ্যা সঠিকভাবে দিন।",
    en: "Enter valid numbers of labourers and floors.",
  },
  "medicine.rows": { bn: "প্রতিটি লাইনের সব ঘর পূরণ করুন।", en: "Fill every box in each row." },
  "medicine.details": {
    bn: "ঠিকানা, মোবাইল নম্বর এবং প্রেসক্রিপশন বা অন্তত একটি ঔষুধের লাইন দিন।",
    en: "Add the address, mobile number, and a prescription or at least one medicine.",
  },
  "parcel.details": {
    bn: "পণ্যের নাম, দুই ঠিকানা ও গ্রহীতার মোবাইল নম্বর দিন।",
    en: "Add the product name, both addresses and the receiver's mobile.",
  },
  "auth.signup": { bn: "নাম ও মোবাইল নম্বর দিন।", en: "Enter your name and mobile number." },
  "auth.login": { bn: "মোবাইল নম্বর দিন।", en: "Enter your mobile number." },
  "auth.no_account": {
    bn: "এই নম্বরে কোনো অ্যাকাউন্ট নেই। সাইন আপ করুন।",
    en: "No account with this number. Please sign up.",
  },
  "auth.invalid": { bn: "মোবাইল নম্বর বা পাসওয়ার্ড ভুল।", en: "Wrong mobile number or password." },
  "auth.blocked": {
    bn: "আপনার অ্যাকাউন্ট বন্ধ করা হয়েছে। সাপোর্টে যোগাযোগ করুন।",
    en: "Your account is blocked. Please contact support.",
  },
  "auth.required": { bn: "আবার লগইন করুন।", en: "Please log in again." },
  "mobile.invalid": {
    bn: "সঠিক মোবাইল নম্বর দিন (01XXXXXXXXX)।",
    en: "Enter a valid mobile number (01XXXXXXXXX).",
  },
  "mobile.taken": {
    bn: "এই মোবাইল নম্বরে আগেই অ্যাকাউন্ট আছে।",
    en: "An account with this mobile number already exists.",
  },
  "password.required": { bn: "পাসওয়ার্ড দিন।", en: "Enter your password." },
  "password.short": { bn: "পাসওয়ার্ড অন্তত ৬ অক্ষরের হতে হবে।", en: "Password must be at least 6 characters." },
  "password.wrong": { bn: "বর্তমান পাসওয়ার্ড ভুল।", en: "The current password is wrong." },
  "profile.name": { bn: "নাম দিন।", en: "Enter your name." },
  "profile.mobile": { bn: "মোবাইল নম্বর দিন।", en: "Enter your mobile number." },
  "location.required": { bn: "ম্যাপে লোকেশন বাছুন।", en: "Pick the location on the map." },
  "location.pin": { bn: "ম্যাপ সরিয়ে পিনটি ঠিক জায়গায় বসান।", en: "Move the map to put the pin on the place." },
  "location.address": { bn: "ঠিকানা লিখুন।", en: "Enter the address." },
  "location.unavailable": {
    bn: "আপনার লোকেশন পাওয়া যায়নি। ফোনের লোকেশন চালু করে অ্যাপকে অনুমতি দিন, অথবা ম্যাপে পিন সরান।",
    en: "Couldn't get your location. Turn on location and allow it for the app, or move the pin on the map.",
  },
  "upload.type": { bn: "শুধু ছবি বা PDF দিন।", en: "Only a photo or PDF is allowed." },
  "upload.size": { bn: "ফাইল ৫ MB-এর বেশি হতে পারবে না।", en: "The file must be 5 MB or smaller." },
  "upload.missing": {
    bn: "প্রেসক্রিপশন ফাইল পাওয়া যায়নি, আবার এড করুন।",
    en: "The prescription file was not found. Please add it again.",
  },
  "order.not_cancellable": {
    bn: "বুক হয়ে যাওয়া অর্ডার বাতিল করা যাবে না।",
    en: "This order can no longer be cancelled.",
  },
  "order.bad_transition": { bn: "এই অবস্থায় পরিবর্তন করা যাবে না।", en: "The order cannot move to that status." },
  "order.quote_changed": {
    bn: "দাম বদলানো হয়েছে। নতুন দাম দেখে আবার কনফার্ম করুন।",
    en: "The price has changed. Check the new price and confirm again.",
  },
  "account.active_orders": {
    bn: "চলমান অর্ডার শেষ বা বাতিল হলে তারপর অ্যাকাউন্ট মুছতে পারবেন।",
    en: "Finish or cancel your running orders first, then delete your account.",
  },
  "account.deleted": { bn: "আপনার অ্যাকাউন্ট মুছে ফেলা হয়েছে।", en: "Your account has been deleted." },
  "vehicle.unavailable": { bn: "এই গাড়ীটি এখন পাওয়া যাচ্ছে না।", en: "This vehicle is not available right now." },
  "field.invalid": { bn: "তথ্যটি সঠিক নয়।", en: "This value is not valid." },
  validation: { bn: "তথ্যগুলো ঠিকভাবে দিন।", en: "Please check the information you entered." },
  forbidden: { bn: "এই কাজের অনুমতি নেই।", en: "You are not allowed to do this." },
  not_found: { bn: "খুঁজে পাওয়া যায়নি।", en: "Not found." },
  conflict: { bn: "তথ্যটি আগেই আছে।", en: "This already exists." },
  rate_limited: {
    bn: "অনেকবার চেষ্টা হয়েছে, একটু পরে আবার চেষ্টা করুন।",
    en: "Too many attempts. Please try again shortly.",
  },
  network: {
    bn: "সার্ভারে সংযোগ করা যাচ্ছে না। ইন্টারনেট দেখে আবার চেষ্টা করুন।",
    en: "Cannot reach the server. Check the internet and try again.",
  },
  server: { bn: "কিছু একটা সমস্যা হয়েছে, আবার চেষ্টা করুন।", en: "Something went wrong. Please try again." },
};
