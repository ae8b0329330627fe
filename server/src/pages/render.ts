import { createHash } from "node:crypto";
import type { Inline, Lang, PageContent, PageText, Section, SupportContact } from "./content";

/**
 * The two public web pages as HTML. Each page carries both texts, the asked language's first (Bengali
 * unless English is asked for) and the other after it (side by side on wide screens). No scripts; the one inline style sheet is allowed by
 * its hash in the CSP.
 */

const BRAND = { bn: "ডলমিরা", en: "Dolmira" } as const;

export function escapeHtml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

/**
 * Bengali text falls back to the app's own font (Hind Siliguri) on devices without a Bengali system
 * font. Served by `pageRoutes`; the operator console uses the same files.
 */
export const BENGALI_FONT_PATH = "/pages/fonts";
export const BENGALI_FONT_WEIGHTS = ["400", "700"] as const;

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
header nav a { display: inline-flex; align-items: center; justify-content: center; min-width: 44px; min-height: 44px; margin-right: 12px; }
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
/* A link in the text is a 44 px tall target without spreading the lines apart. */
article a { display: inline-block; max-width: 100%; padding: 10px 0; margin: -10px 0; }
`;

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
  const cleaned = phone.replace(/[^\d+]/g, "").replace(/(?!^)\+/g, "");
  return /\d{3,}/.test(cleaned) ? `tel:${cleaned}` : null;
}

/** A WhatsApp chat link from a wa.me link or a phone number. */
function whatsappHref(whatsapp: string): string | null {
  const text = whatsapp.trim();
  if (/^https:\/\/(wa\.me|api\.whatsapp\.com)\/[\w/?=&%.-]*$/.test(text)) return text;
  const digits = text.replace(/\D/g, "");
  return digits.length >= 6 ? `https://wa.me/${digits}` : null;
}

function contactSection(lang: Lang, support: SupportContact | null | undefined): Section {
  const items: Inline[][] = [];
  const phone = support?.phone?.trim();
  const whatsapp = support?.whatsapp?.trim();
  if (phone) {
    const href = phoneHref(phone);
    const label = lang === "bn" ? "ফোন: " : "Phone: ";
    items.push([label, href ? { href, text: phone } : phone]);
  }
  if (whatsapp) {
    const href = whatsappHref(whatsapp);
    const label = lang === "bn" ? "হোয়াটসঅ্যাপ: " : "WhatsApp: ";
    items.push([label, href ? { href, text: whatsapp } : whatsapp]);
  }
  const intro =
    lang === "bn"
      ? "প্রশ্ন থাকলে অ্যাপের ফোন বা হোয়াটসঅ্যাপ বোতাম দিয়ে সাপোর্টে যোগাযোগ করুন।"
      : "For any question, contact support with the phone or WhatsApp button in the app.";
  return {
    heading: lang === "bn" ? "যোগাযোগ" : "Contact",
    paragraphs: [[intro]],
    ...(items.length > 0 ? { list: items } : {}),
  };
}

function renderSection(section: Section): string {
  const parts = [`<h2>${escapeHtml(section.heading)}</h2>`];
  if (section.steps)
    parts.push(`<ol>${section.steps.map((s) => `<li>${renderInline(s)}</li>`).join("")}</ol>`);
  for (const p of section.paragraphs ?? []) parts.push(`<p>${renderInline(p)}</p>`);
  if (section.list) parts.push(`<ul>${section.list.map((s) => `<li>${renderInline(s)}</li>`).join("")}</ul>`);
  return `<section>${parts.join("")}</section>`;
}

function renderArticle(lang: Lang, text: PageText, support: SupportContact | null | undefined): string {
  const sections = [...text.sections, contactSection(lang, support)];
  return [
    `<article id="${lang}" lang="${lang}">`,
    `<h1>${escapeHtml(text.title)}</h1>`,
    `<p class="updated">${escapeHtml(text.updated)}</p>`,
    ...sections.map(renderSection),
    "</article>",
  ].join("\n");
}

/** The page with the asked language's text first (the app opens it in its own language). */
export function renderPage(content: PageContent, support?: SupportContact | null, lang: Lang = "bn"): string {
  const other: Lang = lang === "bn" ? "en" : "bn";
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
${BENGALI_FONT_PRELOADS}
<title>${escapeHtml(`${content[lang].title} · ${content[other].title} · ${BRAND.en}`)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>
<div class="brand"><span lang="bn">${BRAND.bn}</span> · <span lang="en">${BRAND.en}</span></div>
<nav><a href="#bn" lang="bn">বাংলা</a><a href="#en" lang="en">English</a></nav>
</header>
<main>
${renderArticle(lang, content[lang], support)}
${renderArticle(other, content[other], support)}
</main>
</body>
</html>
`;
}
