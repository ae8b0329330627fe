// Building the page from server data. Every value reaches the page as text (textContent, input
// values, attributes we set one by one), never as markup.

import { mapHref, phoneHref, statusLabel, text } from "./format";
import { PAGE_ELEMENTS, type PageId } from "./page";

type PageElement<Id extends PageId> = HTMLElementTagNameMap[(typeof PAGE_ELEMENTS)[Id]];

/** An element of index.html by id; a missing one is a fault in the page. */
export function $<Id extends PageId>(id: Id): PageElement<Id> {
  const node = document.getElementById(id);
  if (!node || node.localName !== PAGE_ELEMENTS[id]) {
    throw new Error(`The page has no <${PAGE_ELEMENTS[id]} id="${id}">`);
  }
  return node as PageElement<Id>;
}

export type Child = Node | string | null | undefined | false;

type Props = Readonly<Record<string, string | boolean | null | undefined | Readonly<Record<string, string>>>>;

/**
 * Builds an element. `props`: "class", "text" (textContent), "dataset"; anything else becomes an
 * attribute (true → present, false/null/undefined → absent). Children are nodes or strings (lists
 * of them too); strings become text nodes.
 */
export function el<Tag extends keyof HTMLElementTagNameMap>(
  tag: Tag,
  props: Props = {},
  ...children: (Child | readonly Child[])[]
): HTMLElementTagNameMap[Tag] {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (value === undefined || value === null || value === false) continue;
    if (typeof value === "object") {
      if (key === "dataset") Object.assign(node.dataset, value);
    } else if (key === "class") node.className = String(value);
    else if (key === "text") node.textContent = String(value);
    else node.setAttribute(key, value === true ? "" : value);
  }
  for (const child of children.flat()) {
    if (child === undefined || child === null || child === false || child === "") continue;
    node.append(child instanceof Node ? child : document.createTextNode(child));
  }
  return node;
}

/** Shows a message (error or notice) in its place, or hides the place when there is none. */
export function setMessage(node: HTMLElement, message: string): void {
  node.textContent = message || "";
  node.hidden = !message;
  if (message && node.isConnected) node.scrollIntoView({ block: "nearest" });
}

/** An error or notice place inside a card, hidden until it has something to say. */
export const messagePlace = (kind: "error" | "notice"): HTMLParagraphElement =>
  el("p", { class: kind, role: kind === "error" ? "alert" : "status", hidden: true });

/** A map search link for a pin, or null. */
export function mapLink(pin: unknown): HTMLAnchorElement | null {
  const href = mapHref(pin);
  return href ? el("a", { href, target: "_blank", rel: "noopener noreferrer" }, "Map") : null;
}

/** A dialler link for a number, showing the number as it was given; "—" without digits. */
export function phoneLink(mobile: unknown): HTMLAnchorElement | string {
  const href = phoneHref(mobile);
  return href ? el("a", { href }, text(mobile)) : "—";
}

export type FactRow = readonly [label: string, ...value: Child[]];

/** A <dl> from [label, value…] rows; a row whose first value is null/undefined is left out. */
export function facts(rows: readonly FactRow[]): HTMLDListElement {
  const list = el("dl", { class: "facts" });
  for (const [label, ...value] of rows) {
    if (value.length === 0 || value[0] === null || value[0] === undefined) continue;
    const shown = value.filter((v) => v !== null && v !== undefined && v !== "");
    list.append(
      el("dt", { text: label }),
      el("dd", {}, shown.length ? shown.flatMap((v, i) => (i ? [" ", v] : [v])) : "—"),
    );
  }
  return list;
}

export const pill = (status: string): HTMLSpanElement =>
  el("span", { class: `pill ${status}` }, statusLabel(status));

/** The "Blocked" mark next to a customer's name. */
export const blockedPill = (): HTMLSpanElement => el("span", { class: "pill blocked" }, "Blocked");
