/*
 * Builds two bilingual HTML pages and serves them over Fastify, along with the Bengali font files
 * they use. Page texts are plain constants of sections. A request reads the current support
 * contacts, renders both languages through nested string builders, from page to article to section
 * to inline runs, and sends the result with strict headers. At module load the style sheet is
 * assembled from the font faces and then hashed into the content security policy, so those
 * constants must be declared in that order. Font bytes are read on first request and shared
 * through a map that lives as long as the registered routes.
 */
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { FastifyInstance, FastifyReply } from "fastify";

/**
 * The two public web pages the app links to: the privacy policy and how to delete an account.
 * Each page carries the Bengali text first and the English text after it (side by side on wide
 * screens). No scripts; the one inline style sheet is allowed by its hash in the CSP.
 */

type Lang = "bn" | "en";

/**
 * Both fields are free text. contactSection trims them and leaves out one that is missing or
 * blank, so an empty object gives the same output as null.
 */
export interface SupportContact {
  phone?: string;
  whatsapp?: string;
}

/**
 * The callback may be left out, return null or undefined, or throw; pageRoutes turns each of these
 * cases into null before rendering.
 */
export interface PageRoutesOptions {
  /** The support contacts to print on the pages (the catalogue's), read at each request. */
  support?: () => SupportContact | null | undefined;
}

/** A run of text, or a link inside a paragraph. */
type Inline = string | { href: string; text: string };

/**
 * The body parts are all optional, and renderSection fixes their order on the page: steps, then
 * paragraphs, then list, whatever order the object literal uses.
 */
interface Section {
  heading: string;
  /**
   * The outer array holds paragraphs and the inner one the runs of a single paragraph. Runs are
   * joined with nothing between them, so a text that is followed by a link must end with its own
   * space.
   */
  paragraphs?: Inline[][];
  list?: Inline[][];
  /**
   * Rendered as a numbered list, whereas `list` gets bullets; use it where the order of the items
   * matters.
   */
  steps?: Inline[][];
}

/**
 * One language's half of a page. The contact section is not part of it, because renderArticle
 * appends that from the live support data.
 */
interface PageText {
  title: string;
  updated: string;
  sections: Section[];
}

/**
 * Both languages are required, since renderPage puts them in one document. `path` is registered as
 * the route as it stands, and the texts link to each other's path, so renaming one means changing
 * those links too.
 */
interface PageContent {
  path: string;
  bn: PageText;
  en: PageText;
}

const BRAND = { bn: "ডলমিরা", en: "Dolmira" } as const;

export function escapeHtml(text: string): string {
  // The ampersand has to go first. If it came after the less-than step, the fresh &lt; would be
  // escaped again to &amp;lt; and readers would see the entity instead of the sign. Both quote
  // characters are covered because the result is also used inside attribute values.
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

/**
 * Shared by both pages, so changing it moves the date on each of them. The two strings are written
 * by hand and must name the same day.
 */
const UPDATED = { bn: "সর্বশেষ হালনাগাদ: ১৯ ডিসেম্বর ২০২৬", en: "Last updated: 19 December 2026" };

/**
 * The Bengali and English sections are separate literals that nothing compares, so a change in one
 * language has to be repeated in the other. The strings are plain text: renderInline escapes them,
 * and HTML typed here would show up literally.
 */
const PRIVACY: PageContent = {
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

/**
 * The `steps` quote button and card labels of the app word for word, so they have to follow the
 * app's wording. Here too the two languages run section by section in parallel and are kept in
 * step by hand.
 */
const ACCOUNT_DELETION: PageContent = {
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
          ["অ্যাপের নোটিফিকেশন আর ডিভাইসের পুশ টোকেন"],
          ["সব ডিভাইসের লগইন: সব জায়গা থেকে লগআউট হয়ে যাবেন"],
        ],
      },
      {
        heading: "যা থাকে",
        paragraphs: [
          [
            "আগের অর্ডার শুধু বিক্রির হিসাব হিসেবে থাকে (তারিখ, সেবা, দাম), আপনার নাম, নম্বর বা ঠিকানা ছাড়া, যাতে হিসাব আর আইনের শর্ত মানা যায়। এগুলো দিয়ে আপনাকে চেনা যায় না।",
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
          ["Your in-app notifications and your device's push token"],
          ["Every sign-in: you are signed out on all devices"],
        ],
      },
      {
        heading: "What is kept",
        paragraphs: [
          [
            "Past orders stay only as sales records (date, service, price), without your name, number or address, as bookkeeping and the law require. They cannot be traced back to you.",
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

/**
 * Bengali text falls back to the app's own font (Hind Siliguri) on devices without a Bengali system
 * font. Served by `pageRoutes`; the operator console uses the same files.
 */
export const BENGALI_FONT_PATH = "/pages/fonts";
/**
 * This list drives the font faces, the preload links and the font routes together. A weight added
 * here also needs a matching file in the font package, or its route answers 404.
 */
const BENGALI_FONT_WEIGHTS = ["400", "700"] as const;

/**
 * The unicode-range limits each face to Bengali and a few related signs, so Latin letters are
 * drawn by other families in FONT_STACK. The src URL must stay equal to the route registered in
 * pageRoutes. Being part of STYLE, a change here also changes the hash in the policy.
 */
export const BENGALI_FONT_FACES = BENGALI_FONT_WEIGHTS.map(
  (weight) =>
    `@font-face { font-family: "Dolmira Bengali"; font-style: normal; font-weight: ${weight}; font-display: block;
  src: url("${BENGALI_FONT_PATH}/hind-siliguri-bengali-${weight}.woff2") format("woff2");
  unicode-range: U+0951-0952, U+0964-0965, U+0980-09FE, U+1CD0, U+1CD2, U+1CD5-1CD6, U+1CD8, U+1CE1, U+1CEA, U+1CED, U+1CF2, U+1CF5-1CF7, U+200C-200D, U+20B9, U+25CC, U+A8F1; }`,
).join("\n");

/** Fetched early so that headings shaped before a late font load do not keep fallback boxes. */
export const BENGALI_FONT_PRELOADS = BENGALI_FONT_WEIGHTS.map(
  (weight) =>
    `<link rel="preload" href="${BENGALI_FONT_PATH}/hind-siliguri-bengali-${weight}.woff2" as="font" type="font/woff2" crossorigin>`,
).join("\n");

/** Installed Bengali fonts come first, so the web font is fetched only where none exists. */
export const FONT_STACK =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans Bengali", "Noto Sans Bengali UI", "Nirmala UI", Vrinda, "Dolmira Bengali", sans-serif';

/**
 * The page must embed this string exactly as it is, including the line break at the start, because
 * the browser hashes the element's whole content. Escaping, trimming or minifying it only at the
 * point of output would make the browser drop the styles.
 */
const STYLE = `
${BENGALI_FONT_FACES}
:root { color-scheme: light; --ink: #0e1c48; --muted: #65748b; --line: #e3e7ee; --brand: #1265d8; }
* { box-sizing: border-box; }
body { margin: 0; background: #f6f8fb; color: var(--ink); line-height: 1.6;
  font-family: ${FONT_STACK};
  -webkit-text-size-adjust: 100%; }
header { background: #fff; border-bottom: 1px solid var(--line); padding: 14px 16px; }
header .brand { font-weight: 700; font-size: 1.05rem; }
header nav { margin-top: 4px; font-size: 0.95rem; }
header nav a { margin-right: 16px; }
main { max-width: 1100px; margin: 0 auto; padding: 12px; display: grid; gap: 12px; }
@media (min-width: 900px) { main { grid-template-columns: 1fr 1fr; align-items: start; } }
article { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 4px 18px 16px; }
h1 { font-size: 1.45rem; line-height: 1.3; margin: 14px 0 2px; }
h2 { font-size: 1.08rem; margin: 20px 0 6px; }
p, li { font-size: 1rem; overflow-wrap: anywhere; }
p { margin: 6px 0; }
ul, ol { padding-left: 1.3em; margin: 6px 0; }
li { margin: 4px 0; }
.updated { color: var(--muted); font-size: 0.9rem; margin: 0 0 8px; }
a { color: var(--brand); }
`;

/**
 * Computed once at load from the same string renderPage inserts, so edits to STYLE need no manual
 * hash update. Base64 is the encoding a CSP hash source requires.
 */
const STYLE_HASH = createHash("sha256").update(STYLE).digest("base64");

/** No scripts, no outside resources; only the page's own inline style sheet. */
export const PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "font-src 'self'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join("; ");

/**
 * Turns the runs of one paragraph or list item into HTML, escaping strings and both parts of a
 * link. The hrefs that arrive here are site paths from the page constants, or tel: and https
 * values made by phoneHref and whatsappHref.
 */
function renderInline(parts: Inline[]): string {
  return parts
    .map((part) =>
      typeof part === "string"
        ? escapeHtml(part)
        : `<a href="${escapeHtml(part.href)}">${escapeHtml(part.text)}</a>`,
    )
    .join("");
}

/** Digits of a phone number, keeping a leading "+". */
function phoneHref(phone: string): string | null {
  // The first replace keeps only digits and plus signs, the second drops each plus that is not at
  // the start. So "(+12) 34-5+6" becomes "+12345+6" and then "+123456". \d matches ASCII digits
  // only, so a number written in Bengali digits ends up empty.
  const cleaned = phone.replace(/[^\d+]/g, "").replace(/(?!^)\+/g, "");
  // At least three digits in a row are needed: "123" gives tel:123, while "12" or a text without
  // digits gives null, and the caller then prints plain text without a link.
  return /\d{3,}/.test(cleaned) ? `tel:${cleaned}` : null;
}

/** A WhatsApp chat link from a wa.me link or a phone number. */
function whatsappHref(whatsapp: string): string | null {
  // The link pattern below is anchored at both ends, so surrounding spaces would stop a valid link
  // from matching.
  const text = whatsapp.trim();
  // A link is kept unchanged only when it is https, on one of these two hosts, and followed by a
  // slash and characters from the listed set. Anything else goes on to the digit handling below.
  if (/^https:\/\/(wa\.me|api\.whatsapp\.com)\/[\w/?=&%.-]*$/.test(text)) return text;
  // The plus sign goes as well, since the wa.me form takes the bare international number: "+12
  // 345-678" becomes "12345678".
  const digits = text.replace(/\D/g, "");
  // Fewer than six digits is not treated as a number, and the null makes contactSection show the
  // text without a link.
  return digits.length >= 6 ? `https://wa.me/${digits}` : null;
}

/**
 * Builds the closing section of an article in the given language. The intro is present with or
 * without contacts, so a null `support` still leaves the reader a way to get help through the app.
 */
function contactSection(lang: Lang, support: SupportContact | null | undefined): Section {
  const items: Inline[][] = [];
  // Trimming here turns a field of spaces into an empty string, which the check below skips just
  // like a missing one.
  const phone = support?.phone?.trim();
  const whatsapp = support?.whatsapp?.trim();
  if (phone) {
    const href = phoneHref(phone);
    const label = lang === "bn" ? "ফোন: " : "Phone: ";
    // The visible text stays as it was entered and only the href is normalised: "12-34" is shown
    // as such but links to tel:1234.
    items.push([label, href ? { href, text: phone } : phone]);
  }
  // Handled independently of the phone, so either contact can appear alone; when both exist, the
  // phone comes first.
  if (whatsapp) {
    const href = whatsappHref(whatsapp);
    const label = lang === "bn" ? "হোয়াটসঅ্যাপ: " : "WhatsApp: ";
    items.push([label, href ? { href, text: whatsapp } : whatsapp]);
  }
  const intro =
    lang === "bn"
      ? "প্রশ্ন থাকলে অ্যাপের ফোন বা হোয়াটসঅ্যাপ বোতাম দিয়ে সাপোর্টে যোগাযোগ করুন।"
      : "For any question, contact support with the phone or WhatsApp button in the app.";
  // The `list` key is left out when there are no contacts. renderSection tests only whether the
  // array exists, so an empty one would still print an empty bullet list.
  return {
    heading: lang === "bn" ? "যোগাযোগ" : "Contact",
    paragraphs: [[intro]],
    ...(items.length > 0 ? { list: items } : {}),
  };
}

/**
 * Produces the heading followed by whichever parts the section has. The heading is escaped here,
 * the runs in renderInline, so callers pass raw text throughout.
 */
function renderSection(section: Section): string {
  const parts = [`<h2>${escapeHtml(section.heading)}</h2>`];
  // Steps come before paragraphs, which puts the note about running orders on the deletion page
  // below the numbered steps it belongs to.
  if (section.steps)
    parts.push(`<ol>${section.steps.map((s) => `<li>${renderInline(s)}</li>`).join("")}</ol>`);
  // Missing paragraphs fall back to an empty array, so a section with only a list gets no
  // paragraph element.
  for (const p of section.paragraphs ?? []) parts.push(`<p>${renderInline(p)}</p>`);
  if (section.list) parts.push(`<ul>${section.list.map((s) => `<li>${renderInline(s)}</li>`).join("")}</ul>`);
  return `<section>${parts.join("")}</section>`;
}

/**
 * Renders one language column. The `id` is the target of the #bn and #en links in the page header,
 * and `lang` tells browsers and screen readers which language this part is in.
 */
function renderArticle(lang: Lang, text: PageText, support: SupportContact | null | undefined): string {
  // Copies into a new array instead of pushing, because text.sections belongs to a module constant
  // shared by all requests; a push would add one more contact section on every render.
  const sections = [...text.sections, contactSection(lang, support)];
  return [
    `<article id="${lang}" lang="${lang}">`,
    `<h1>${escapeHtml(text.title)}</h1>`,
    `<p class="updated">${escapeHtml(text.updated)}</p>`,
    ...sections.map(renderSection),
    "</article>",
  ].join("\n");
}

/**
 * A pure function of its arguments and the module constants: it does no I/O and sets no headers.
 * The matching policy is sent by sendPage, and the inline style depends on it.
 */
export function renderPage(content: PageContent, support?: SupportContact | null): string {
  // Texts from the content and the contacts are escaped before they get here. STYLE, the preload
  // links and the brand names go in raw, so they have to remain valid HTML or CSS themselves. The
  // document's language is Bengali, and the English parts override it with their own lang
  // attribute.
  return `<!doctype html>
<html lang="bn">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
${BENGALI_FONT_PRELOADS}
<title>${escapeHtml(`${content.bn.title} · ${content.en.title} · ${BRAND.en}`)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>
<div class="brand"><span lang="bn">${BRAND.bn}</span> · <span lang="en">${BRAND.en}</span></div>
<nav><a href="#bn" lang="bn">বাংলা</a><a href="#en" lang="en">English</a></nav>
</header>
<main>
${renderArticle("bn", content.bn, support)}
${renderArticle("en", content.en, support)}
</main>
</body>
</html>
`;
}

/**
 * Sets the headers both pages share. With no-cache a browser may store the page but must check
 * with the server before reusing it, so changed contacts or texts are not hidden by an old copy.
 */
function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .type("text/html; charset=utf-8")
    .header("content-security-policy", PAGE_CSP)
    .header("x-content-type-options", "nosniff")
    .header("referrer-policy", "no-referrer")
    .header("cache-control", "no-cache")
    .send(html);
}

/**
 * ES modules have no built-in require. This one is used only for its resolve step, which finds the
 * font package from this module's location wherever it is installed.
 */
const require = createRequire(import.meta.url);

/** The font file for a weight, from the app's font package; null when it is not installed. */
async function readBengaliFont(weight: string): Promise<Buffer | null> {
  // The try covers both resolving and reading, so a missing package and an unreadable file end the
  // same way. The returned promise therefore resolves to null instead of rejecting, which the
  // cache in pageRoutes relies on.
  try {
    // The package's file name ends in "-normal", while the public URL does not, so the two names
    // must not be swapped for each other.
    return await readFile(
      require.resolve(`@fontsource/hind-siliguri/files/hind-siliguri-bengali-${weight}-normal.woff2`),
    );
  } catch {
    return null;
  }
}

/** GET /privacy and GET /account-deletion: the bilingual pages the app opens; and their font files. */
export async function pageRoutes(app: FastifyInstance, options: PageRoutesOptions = {}): Promise<void> {
  // Reduces the outcomes of the optional callback to a contact object or null. It runs inside the
  // handler and not at registration, so a change in the contacts appears on the next request.
  const readSupport = (): SupportContact | null => {
    try {
      return options.support?.() ?? null;
    } catch {
      // The pages must open even when the contacts cannot be read; they then point to the app.
      return null;
    }
  };
  // Registers one route per page. Another page needs only its PageContent constant added to this
  // array, with a path no other route uses.
  for (const content of [PRIVACY, ACCOUNT_DELETION]) {
    app.get(content.path, async (_request, reply) => sendPage(reply, renderPage(content, readSupport())));
  }
  // Holds promises and not bytes, so requests that arrive while the first read is still running
  // wait for that same read. The map belongs to this call of pageRoutes.
  const fonts = new Map<string, Promise<Buffer | null>>();
  for (const weight of BENGALI_FONT_WEIGHTS) {
    // This path has to match the URL in BENGALI_FONT_FACES and BENGALI_FONT_PRELOADS; all three
    // are built from the same prefix and weight.
    app.get(`${BENGALI_FONT_PATH}/hind-siliguri-bengali-${weight}.woff2`, async (_request, reply) => {
      let font = fonts.get(weight);
      if (!font) {
        font = readBengaliFont(weight);
        // Stored before the await below. With no pause between the lookup and this line, two
        // requests cannot both start a read. A null result is kept as well, so a font installed
        // later is picked up only after the routes are registered anew, as on a restart.
        fonts.set(weight, font);
      }
      const bytes = await font;
      // Null means the font could not be read. The page still works then, because the browser
      // moves on to another family in FONT_STACK.
      if (!bytes) {
        return reply.code(404).send({ code: "not_found", issues: [] });
      }
      // The max-age is one year (365 × 24 × 3600 = 31536000 seconds), and immutable tells browsers
      // not to check again in that time. Since the URL carries only the weight, a different font
      // file needs a new URL to reach browsers that already hold this one.
      return reply
        .type("font/woff2")
        .header("cache-control", "public, max-age=31536000, immutable")
        .header("x-content-type-options", "nosniff")
        .send(bytes);
    });
  }
}
