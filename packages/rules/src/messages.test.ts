/*
 * Checks the message catalogue and the two steps from issues to shown text: pickIssueCode reduces
 * several codes to one, and messageText turns a code into its Bengali and English texts. Both have
 * a fallback, so unknown codes still lead to a message.
 */
import { describe, expect, it } from "vitest";
import { isMessageCode, messageCatalog, messageText, pickIssueCode } from "./messages";

describe("message catalogue", () => {
  it("holds 47 distinct codes, each with two non-empty texts", () => {
    // The Map keeps one entry per code, so a repeated code would lower this count. Adding or
    // removing a code means changing the number.
    expect(messageCatalog.size).toBe(47);
    for (const text of messageCatalog.values()) {
      expect(text.bn.trim()).not.toBe("");
      expect(text.en.trim()).not.toBe("");
    }
  });

  it.each<[string | null | undefined, boolean]>([
    ["validation", true],
    ["shifting.schedule_required", true],
    ["Validation", false],
    ["network ", false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("isMessageCode(%j) is %s", (code, known) => {
    expect(isMessageCode(code)).toBe(known);
  });

  // The last two rows expect the "server" text, which stands in for codes the catalogue lacks, the
  // empty one included.
  it.each([
    ["schedule.past", { bn: "আজ বা পরের কোনো তারিখ দিন।", en: "Choose today or a later date." }],
    ["upload.size", { bn: "ফাইল ৫ MB-এর বেশি হতে পারবে না।", en: "The file must be 5 MB or smaller." }],
    [
      "no.such_code",
      { bn: "কিছু একটা সমস্যা হয়েছে, আবার চেষ্টা করুন।", en: "Something went wrong. Please try again." },
    ],
    ["", { bn: "কিছু একটা সমস্যা হয়েছে, আবার চেষ্টা করুন।", en: "Something went wrong. Please try again." }],
  ])("messageText(%j)", (code, text) => {
    expect(messageText(code)).toEqual(text);
  });
});

describe("pickIssueCode", () => {
  // Each row gives a name, the issues, the form's order and the expected pick. The catalogue is
  // consulted only when no code in the order matches: "custom.code" wins though unknown, while
  // "made.up", not listed in its order, is passed over for "not_found".
  it.each<[string, string[], string[], string]>([
    [
      "the form's order wins over the server's",
      ["field.invalid", "schedule.past"],
      ["schedule.past", "field.invalid"],
      "schedule.past",
    ],
    [
      "first listed in the order, not first found",
      ["mobile.invalid", "bazar.rows"],
      ["bazar.rows", "bazar.details", "mobile.invalid"],
      "bazar.rows",
    ],
    [
      "unlisted issues: the first known one",
      ["made.up", "not_found", "network"],
      ["bazar.rows"],
      "not_found",
    ],
    ["an empty order falls back to the first known issue", ["x.y", "server"], [], "server"],
    ["nothing known and nothing listed", ["x.y", "Validation"], ["bazar.rows"], "validation"],
    [
      "an unknown code listed in the order still wins",
      ["custom.code", "network"],
      ["custom.code"],
      "custom.code",
    ],
  ])("%s", (_name, issues, order, picked) => {
    expect(pickIssueCode(issues, order)).toBe(picked);
  });
});
