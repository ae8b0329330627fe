import { effect } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import { FakePreferences } from "@/platform/fake";
import { L10n, LANG_KEY, LangController } from "./i18n";
import type { Lang } from "./models/lang";

const bn = new L10n("bn");
const en = new L10n("en");

describe("L10n", () => {
  it.each<[string, string, boolean, string, string]>([
    ["calendar date", "2025-01-05", false, "৫ জানু, ২০২৫", "5 Jan 2025"],
    ["calendar date never gets a time", "2025-01-05", true, "৫ জানু, ২০২৫", "5 Jan 2025"],
    [
      "date-time, afternoon in Dhaka",
      "2025-01-05T08:05:00Z",
      true,
      "৫ জানু, ২০২৫, ২:০৫ PM",
      "5 Jan 2025, 14:05",
    ],
    ["date-time without the time", "2025-01-05T08:05:00Z", false, "৫ জানু, ২০২৫", "5 Jan 2025"],
    [
      "18:30 UTC is past midnight in Dhaka",
      "2025-03-09T18:30:00Z",
      true,
      "১০ মার্চ, ২০২৫, ১২:৩০ AM",
      "10 Mar 2025, 0:30",
    ],
    ["new year arrives early in Dhaka", "2025-12-31T20:30:00Z", false, "১ জানু, ২০২৬", "1 Jan 2026"],
    ["the four-letter September", "2025-09-30", false, "৩০ সেপ্ট, ২০২৫", "30 Sept 2025"],
    ["noon is 12 PM", "2025-06-01T06:00:00Z", true, "১ জুন, ২০২৫, ১২:০০ PM", "1 Jun 2025, 12:00"],
    ["an offset is honoured", "2025-06-01T10:15:00+06:00", true, "১ জুন, ২০২৫, ১০:১৫ AM", "1 Jun 2025, 10:15"],
    ["unreadable text comes back", "tomorrow", true, "tomorrow", "tomorrow"],
    ["empty text comes back", "", false, "", ""],
  ])("formatDate: %s", (_name, input, withTime, inBn, inEn) => {
    expect(bn.formatDate(input, withTime)).toBe(inBn);
    expect(en.formatDate(input, withTime)).toBe(inEn);
  });

  it("defaults formatDate to no time", () => {
    expect(en.formatDate("2025-01-05T08:05:00Z")).toBe("5 Jan 2025");
  });

  it.each<[number, string, string]>([
    [1200, "1200 টাকা", "Tk 1200"],
    [0, "0 টাকা", "Tk 0"],
    [1500000, "1500000 টাকা", "Tk 1500000"],
  ])("taka(%i) keeps Latin digits and has no separators", (amount, inBn, inEn) => {
    expect(bn.taka(amount)).toBe(inBn);
    expect(en.taka(amount)).toBe(inEn);
  });

  it.each<[string | number, string, string]>([
    [2025, "২০২৫", "2025"],
    ["10:30 am", "১০:৩০ am", "10:30 am"],
    ["99+", "৯৯+", "99+"],
  ])("digits(%s)", (value, inBn, inEn) => {
    expect(bn.digits(value)).toBe(inBn);
    expect(en.digits(value)).toBe(inEn);
  });

  it("picks the text of its language", () => {
    expect(bn.t("হ্যাঁ", "Yes")).toBe("হ্যাঁ");
    expect(en.t("হ্যাঁ", "Yes")).toBe("Yes");
    expect(bn.text({ bn: "বাজার", en: "Market" })).toBe("বাজার");
    expect(en.text({ bn: "বাজার", en: "Market" })).toBe("Market");
  });
});

/** Preferences whose writes finish only when the test lets them. */
class SlowPreferences extends FakePreferences {
  readonly pending: { key: string; value: string; finish: () => void }[] = [];
  override setString(key: string, value: string): Promise<void> {
    return new Promise((resolve) => {
      this.pending.push({
        key,
        value,
        finish: () => {
          this.data.set(key, value);
          resolve();
        },
      });
    });
  }
}

describe("LangController", () => {
  it.each<[string | null, Lang]>([
    ["en", "en"],
    ["bn", "bn"],
    [null, "bn"],
    ["EN", "bn"],
    ["english", "bn"],
    ["", "bn"],
  ])("load of the stored %j gives %s", async (stored, expected) => {
    const prefs = new FakePreferences();
    if (stored !== null) prefs.data.set("lang", stored);
    expect(await LangController.load(prefs)).toBe(expected);
  });

  it("load survives unreadable preferences", async () => {
    const prefs = new FakePreferences();
    prefs.getString = () => {
      throw new Error("storage refused");
    };
    expect(await LangController.load(prefs)).toBe("bn");
  });

  it("starts in Bengali unless given the loaded language", () => {
    const prefs = new FakePreferences();
    expect(new LangController(prefs).value).toBe("bn");
    expect(new LangController(prefs, "en").l10n.value.lang).toBe("en");
  });

  it("set switches at once, tells l10n followers, and stores the choice under lang", async () => {
    const prefs = new FakePreferences();
    const lang = new LangController(prefs);
    const seen: Lang[] = [];
    const stop = effect(() => {
      seen.push(lang.l10n.value.lang);
    });

    const write = lang.set("en");
    expect(lang.value).toBe("en");
    expect(lang.l10n.value.t("বাং", "EN")).toBe("EN");
    await write;
    expect(prefs.data.get(LANG_KEY)).toBe("en");
    expect(await LangController.load(prefs)).toBe("en");

    await lang.set("bn");
    expect(prefs.data.get(LANG_KEY)).toBe("bn");
    expect(seen).toEqual(["bn", "en", "bn"]);
    stop();
  });

  it("a second set during a slow write takes effect at once and its write lands last", async () => {
    const prefs = new SlowPreferences();
    const lang = new LangController(prefs);
    const first = lang.set("en");
    const second = lang.set("bn");
    expect(lang.value).toBe("bn");

    // Only the first write has started; the second waits for it.
    await Promise.resolve();
    expect(prefs.pending.map((p) => p.value)).toEqual(["en"]);
    prefs.pending[0]?.finish();
    await first;
    await Promise.resolve();
    expect(prefs.pending.map((p) => p.value)).toEqual(["en", "bn"]);
    prefs.pending[1]?.finish();
    await second;
    expect(prefs.data.get(LANG_KEY)).toBe("bn");
  });

  it("a failed write reaches its caller without blocking the next one", async () => {
    const prefs = new FakePreferences();
    let fail = true;
    const real = prefs.setString.bind(prefs);
    prefs.setString = (key, value) => (fail ? Promise.reject(new Error("disk full")) : real(key, value));
    const lang = new LangController(prefs);
    await expect(lang.set("en")).rejects.toThrow("disk full");
    fail = false;
    await lang.set("en");
    expect(prefs.data.get(LANG_KEY)).toBe("en");
  });
});
