import { describe, expect, it, vi } from "vitest";
import { isOpenableLink } from "@/platform/types";
import { WindowLinkOpener } from "./links";

describe("opening links", () => {
  it.each([
    ["https://wa.me/8801711000000", true],
    ["http://example.com/privacy", true],
    ["HTTPS://EXAMPLE.COM", true],
    ["tel:+8801711000000", true],
    ["mailto:help@dolmira.test", true],
    ["whatsapp://send?phone=8801711000000", true],
    ["javascript:alert(1)", false],
    ["  JavaScript:alert(1)", false],
    ["data:text/html,<script>1</script>", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["01711000000", false],
    ["8801711000000", false],
    ["", false],
    ["tel:", false],
    ["https://", false],
  ])("%s → %s", async (url, openable) => {
    expect(isOpenableLink(url)).toBe(openable);
    const open = vi.fn();
    const opener = new WindowLinkOpener({ open } as unknown as Window);
    expect(await opener.open(url)).toBe(openable);
    expect(open).toHaveBeenCalledTimes(openable ? 1 : 0);
  });

  it("opens web pages in a new tab without access back to the app, and phone links in place", async () => {
    const open = vi.fn();
    const opener = new WindowLinkOpener({ open } as unknown as Window);
    await opener.open("https://example.com/a");
    await opener.open("tel:+8801711000000");
    expect(open.mock.calls).toEqual([
      ["https://example.com/a", "_blank", "noopener,noreferrer"],
      ["tel:+8801711000000", "_self"],
    ]);
  });
});
