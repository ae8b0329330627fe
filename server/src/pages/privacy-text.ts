import { type PageContent, UPDATED } from "./content";

/** The privacy policy at /privacy: what the app keeps about a customer, why, and for how long. */
export const PRIVACY: PageContent = {
  path: "/privacy",
  bn: {
    title: "গোপনীয়তা নীতি",
    updated: UPDATED.bn,
    sections: [
      {
        heading: "আমরা কারা",
        paragraphs: [
          [
            "ডলমিরা বাংলাদেশে বাজার, ঔষধ, পার্সেল আর বাসা বদলের (শিফটিং) কাজ করে দেওয়ার একটি সেবা। এই পাতায় লেখা আছে অ্যাপ ব্যবহার করলে আমরা আপনার কোন তথ্য রাখি, কেন রাখি, কাকে জানাই আর কীভাবে তা মুছে ফেলতে পারেন।",
          ],
        ],
      },
      {
        heading: "যে তথ্য আমরা রাখি",
        list: [
          ["নাম ও মোবাইল নম্বর: অ্যাকাউন্ট খুলতে, লগইন করতে আর অর্ডারের ব্যাপারে আপনাকে ফোন করতে।"],
          ["পাসওয়ার্ড: শুধু হ্যাশ করা রূপে; আপনার আসল পাসওয়ার্ড আমরা দেখতে পাই না।"],
          ["সেভ করা লোকেশন: ঠিকানা, বাসা/রোডের বিবরণ আর ম্যাপের পিন, যাতে নতুন অর্ডারে ঠিকানা আগে থেকে বসানো থাকে।"],
          ["অর্ডার: কী চেয়েছেন, ঠিকানা ও ম্যাপের পিন, যোগাযোগের নম্বর, সময়, দাম আর অর্ডারের প্রতিটি ধাপ।"],
          ["প্রেসক্রিপশন: ঔষধের অর্ডারে আপনি যে ছবি বা PDF দেন; শুধু আপনি আর অর্ডারটি সামলানো কর্মীরা তা দেখতে পান।"],
          ["ডিভাইসের পুশ টোকেন: অর্ডারের খবর আর অফারের নোটিফিকেশন পাঠাতে; লগআউট করলে এটি মুছে যায়।"],
          ["অ্যাপের নোটিফিকেশন: আপনার অর্ডার আর অফারের খবর, যা অ্যাপের নোটিফিকেশন পাতায় দেখেন।"],
        ],
      },
      {
        heading: "লোকেশন",
        paragraphs: [
          [
            "ফোনের লোকেশন নেওয়া হয় শুধু তখন, যখন আপনি ম্যাপে জায়গা বাছেন। পিনের জায়গা থেকে এলাকার নাম বের করতে সেটি আমাদের সার্ভারে পাঠানো হয়। অ্যাপ বন্ধ থাকলে বা পেছনে চললে আপনার লোকেশন নেওয়া হয় না।",
          ],
        ],
      },
      {
        heading: "তথ্য কীভাবে ব্যবহার হয়",
        paragraphs: [
          [
            "শুধু আপনার অর্ডার পূরণ, দাম জানানো, ডেলিভারি আর আপনার সাথে যোগাযোগের জন্য। আমরা আপনার তথ্য বিক্রি করি না, বিজ্ঞাপনের জন্য কাউকে দিই না। অর্ডার পৌঁছাতে যতটুকু দরকার (নাম, নম্বর, ঠিকানা) ততটুকুই ডেলিভারি কর্মী জানেন; আইন অনুযায়ী বাধ্য হলে কর্তৃপক্ষকে জানানো হতে পারে।",
          ],
        ],
      },
      {
        heading: "নিরাপত্তা",
        paragraphs: [
          [
            "অ্যাপ আর সার্ভারের সংযোগ এনক্রিপ্ট করা। লগইনের চাবি ফোনের নিরাপদ স্টোরেজে থাকে। প্রেসক্রিপশনের ফাইল শুধু তার মালিক আর আমাদের কর্মীরা খুলতে পারেন।",
          ],
        ],
      },
      {
        heading: "কতদিন রাখি, আর আপনার হাতে যা আছে",
        paragraphs: [
          [
            "অ্যাকাউন্ট যতদিন থাকে, তথ্যও ততদিন থাকে। প্রোফাইল থেকে নাম, নম্বর আর লোকেশন বদলাতে পারেন, নোটিফিকেশন বন্ধ করতে পারেন, আর অ্যাকাউন্ট পুরোপুরি মুছে ফেলতে পারেন। ",
            { href: "/account-deletion", text: "অ্যাকাউন্ট মুছে ফেলার নিয়ম দেখুন।" },
          ],
        ],
      },
      {
        heading: "নীতির পরিবর্তন",
        paragraphs: [["এই নীতি বদলালে নতুন তারিখসহ এই পাতায় জানানো হবে।"]],
      },
    ],
  },
  en: {
    title: "Privacy policy",
    updated: UPDATED.en,
    sections: [
      {
        heading: "Who we are",
        paragraphs: [
          [
            "Dolmira is an errand service in Bangladesh: we do your bazar, bring medicine, carry parcels and help you move house (shifting). This page says what we keep about you when you use the app, why, who sees it, and how you can delete it.",
          ],
        ],
      },
      {
        heading: "What we keep",
        list: [
          ["Name and mobile number: to open your account, sign you in and call you about your orders."],
          ["Password: only in hashed form; we cannot see your actual password."],
          [
            "Saved location: the address, house and road details and the map pin, so that new orders start with your address filled in.",
          ],
          [
            "Orders: what you asked for, the address and map pin, the contact number, the time, the price and every step of the order.",
          ],
          [
            "Prescriptions: the photo or PDF you add to a medicine order; only you and the staff who handle the order can open it.",
          ],
          [
            "Device push token: to send order news and offers as notifications; it is removed when you sign out.",
          ],
          ["In-app notifications: news about your orders and offers, shown on the app's notifications page."],
        ],
      },
      {
        heading: "Location",
        paragraphs: [
          [
            "The phone's location is used only while you pick a place on the map. The pin's position is sent to our server to find the name of the area. Your location is never taken while the app is closed or in the background.",
          ],
        ],
      },
      {
        heading: "How we use it",
        paragraphs: [
          [
            "Only to fulfil your orders, send you prices, deliver and stay in touch with you. We do not sell your data or share it for advertising. The delivery person learns only what is needed to reach you (name, number, address); we disclose data to authorities only when the law requires it.",
          ],
        ],
      },
      {
        heading: "Security",
        paragraphs: [
          [
            "The connection between the app and our server is encrypted. Your sign-in keys are kept in the phone's secure storage. A prescription file can be opened only by its owner and our staff.",
          ],
        ],
      },
      {
        heading: "How long we keep it, and your choices",
        paragraphs: [
          [
            "We keep your data while your account exists. In your profile you can change your name, number and location, turn notifications off, and delete the account completely. ",
            { href: "/account-deletion", text: "See how to delete your account." },
          ],
        ],
      },
      {
        heading: "Changes",
        paragraphs: [["When this policy changes, the new version is posted on this page with its date."]],
      },
    ],
  },
};
