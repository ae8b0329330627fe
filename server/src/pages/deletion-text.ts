import { type PageContent, UPDATED } from "./content";

/** How to delete an account, at /account-deletion: in the app, without it, and what is kept. */
export const ACCOUNT_DELETION: PageContent = {
  path: "/account-deletion",
  bn: {
    title: "অ্যাকাউন্ট মুছে ফেলা",
    updated: UPDATED.bn,
    sections: [
      {
        heading: "অ্যাপ থেকে",
        steps: [
          ["ডলমিরা অ্যাপ খুলে লগইন করুন।"],
          ["ওপরের কোণের ছবিতে বা মেনুতে “প্রোফাইল” চাপুন।"],
          ["“অ্যাকাউন্ট মুছে ফেলুন” কার্ডে “অ্যাকাউন্ট মুছে ফেলুন” বোতাম চাপুন।"],
          ["নিশ্চিত করতে আপনার মোবাইল নম্বর লিখে “চিরতরে মুছে ফেলুন” চাপুন।"],
        ],
        paragraphs: [["চলমান অর্ডার থাকলে আগে তা শেষ হতে দিন বা বাতিল করুন, তারপর অ্যাকাউন্ট মুছতে পারবেন।"]],
      },
      {
        heading: "অ্যাপ ছাড়া",
        paragraphs: [
          [
            "অ্যাকাউন্টের মোবাইল নম্বর থেকে আমাদের সাপোর্টে ফোন বা হোয়াটসঅ্যাপ করে অ্যাকাউন্ট মুছতে বলুন। নম্বরটি আপনার কি না যাচাই করে আমরা ৭ দিনের মধ্যে অ্যাকাউন্ট মুছে দেব।",
          ],
        ],
      },
      {
        heading: "যা মুছে যায়",
        list: [
          ["নাম, মোবাইল নম্বর আর পাসওয়ার্ড"],
          ["সেভ করা লোকেশন"],
          ["প্রেসক্রিপশনের ছবি ও ফাইল"],
          ["আগের অর্ডারের ঠিকানা, ম্যাপের পিন, যোগাযোগের নম্বর আর প্রাপকের নম্বর"],
          ["অ্যাপের নোটিফিকেশন আর ডিভাইসের পুশ টোকেন"],
          ["সব ডিভাইসের লগইন: সব জায়গা থেকে লগআউট হয়ে যাবেন"],
        ],
      },
      {
        heading: "যা থাকে",
        paragraphs: [
          [
            "আগের অর্ডার শুধু বিক্রির হিসাব হিসেবে থাকে (অর্ডার নম্বর, তারিখ, সেবা, কী নেওয়া হয়েছিল, দাম আর অর্ডারের ধাপগুলো), আপনার নাম, নম্বর, ঠিকানা বা ম্যাপের পিন ছাড়া, যাতে হিসাব আর আইনের শর্ত মানা যায়। এগুলো দিয়ে আপনাকে চেনা যায় না।",
          ],
        ],
      },
      {
        heading: "মনে রাখুন",
        paragraphs: [
          [
            "মুছে ফেলা অ্যাকাউন্ট আর ফেরানো যায় না। পরে চাইলে একই নম্বর দিয়ে নতুন অ্যাকাউন্ট খুলতে পারবেন। ",
            { href: "/privacy", text: "গোপনীয়তা নীতি দেখুন।" },
          ],
        ],
      },
    ],
  },
  en: {
    title: "Deleting your account",
    updated: UPDATED.en,
    sections: [
      {
        heading: "In the app",
        steps: [
          ["Open the Dolmira app and sign in."],
          ["Tap your picture in the top corner, or “Profile” in the menu."],
          ["On the “Delete your account” card, tap “Delete account”."],
          ["Type your mobile number to confirm, then tap “Delete for good”."],
        ],
        paragraphs: [
          [
            "If an order is still running, let it finish or cancel it first; then you can delete the account.",
          ],
        ],
      },
      {
        heading: "Without the app",
        paragraphs: [
          [
            "Call or WhatsApp our support from the account's mobile number and ask us to delete the account. Once we have checked that the number is yours, we delete the account within 7 days.",
          ],
        ],
      },
      {
        heading: "What is deleted",
        list: [
          ["Your name, mobile number and password"],
          ["Your saved location"],
          ["Your prescription photos and files"],
          ["The addresses, map pins, contact numbers and receiver numbers on your past orders"],
          ["Your in-app notifications and your device's push token"],
          ["Every sign-in: you are signed out on all devices"],
        ],
      },
      {
        heading: "What is kept",
        paragraphs: [
          [
            "Past orders stay only as sales records (order number, date, service, what was ordered, the prices and the order's steps), without your name, number, address or map pins, as bookkeeping and the law require. They cannot be traced back to you.",
          ],
        ],
      },
      {
        heading: "Please note",
        paragraphs: [
          [
            "A deleted account cannot be restored. You can open a new account with the same number later if you wish. ",
            { href: "/privacy", text: "Read the privacy policy." },
          ],
        ],
      },
    ],
  },
};
