import { screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { Lang } from "@/core/models/lang";
import type { OrderStatus } from "@/core/models/order";
import { renderWithContainer } from "@/ui/render.test-support";
import { StatusPill } from "./status-pill";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("StatusPill", () => {
  it.each<[OrderStatus, Lang, string, string, string, string | null]>([
    ["pending", "bn", "অপেক্ষমাণ", "#FFF0D9", "#B25208", null],
    ["pending", "en", "Pending", "#FFF0D9", "#B25208", null],
    ["quoted", "bn", "দাম জানানো হয়েছে", "#FFF0E5", "#A84D12", "#FFD8BD"],
    ["quoted", "en", "Price sent", "#FFF0E5", "#A84D12", "#FFD8BD"],
    ["booked", "bn", "বুক করা হয়েছে", "#E7F1FF", "#174EA6", null],
    ["booked", "en", "Booked", "#E7F1FF", "#174EA6", null],
    ["inProgress", "bn", "চলমান", "#EEE8FF", "#6240AC", null],
    ["inProgress", "en", "In progress", "#EEE8FF", "#6240AC", null],
    ["completed", "bn", "সম্পন্ন", "#E7F7ED", "#176B3A", null],
    ["completed", "en", "Completed", "#E7F7ED", "#176B3A", null],
    ["cancelled", "bn", "বাতিল", "#FDECEC", "#B42330", null],
    ["cancelled", "en", "Cancelled", "#FDECEC", "#B42330", null],
  ])("%s in %s reads %s on its own colours", (status, lang, label, background, text, border) => {
    renderWithContainer(<StatusPill status={status} />, { lang });
    const pill = screen.getByText(label);
    expect(pill.style.backgroundColor.toUpperCase()).toBe(background);
    expect(pill.style.color.toUpperCase()).toBe(text);
    expect(pill.style.borderColor.toUpperCase()).toBe(border ?? "TRANSPARENT");
  });
});
