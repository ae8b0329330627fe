import { act, fireEvent, screen } from "@testing-library/preact";
import { Send } from "lucide-preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithContainer } from "@/ui/render.test-support";
import { Avatar } from "./avatar";
import { BillSummary } from "./bill-summary";
import { PrimaryButton, SecondaryButton } from "./buttons";
import { ContactDockView } from "./contact-dock";
import { DmLogo } from "./dm-logo";
import { FormErrorBox } from "./error-box";
import { LangToggle } from "./lang-toggle";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("FormErrorBox", () => {
  it("takes no space without a code", () => {
    const { container } = renderWithContainer(<FormErrorBox code={null} />);
    expect(container.innerHTML).toBe("");
  });

  it("is an alert with the code's text that follows the language", async () => {
    const { container } = renderWithContainer(
      <>
        <LangToggle compact />
        <FormErrorBox code="mobile.invalid" />
      </>,
    );
    expect(screen.getByRole("alert").textContent).toBe("সঠিক মোবাইল নম্বর দিন (01XXXXXXXXX)।");

    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "English" }));
    });
    expect(container.querySelector("[role=alert]")?.textContent).toBe(
      "Enter a valid mobile number (01XXXXXXXXX).",
    );
  });

  it("shows the general text for a code the catalogue does not hold", () => {
    renderWithContainer(<FormErrorBox code="no.such_code" />, { lang: "en" });
    expect(screen.getByRole("alert").textContent).toBe("Something went wrong. Please try again.");
  });
});

describe("LangToggle", () => {
  it("marks the current language, switches every component and stores the choice", async () => {
    const { platform } = renderWithContainer(
      <>
        <LangToggle />
        <DmLogo />
      </>,
    );
    expect(screen.getByRole("button", { name: "বাংলা" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("img", { name: "ডলমিরা" }).textContent).toBe("ডলমিরাDolmira");

    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "English" }));
    });

    expect(screen.getByRole("button", { name: "English" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "বাংলা" }).getAttribute("aria-pressed")).toBe("false");
    // The two-line name swaps its lines.
    expect(screen.getByRole("img", { name: "Dolmira" }).textContent).toBe("Dolmiraডলমিরা");
    expect(platform.preferences.getString("lang")).toBe("en");
  });
});

describe("PrimaryButton", () => {
  it("gives the haptic tick before running its action", () => {
    const order: string[] = [];
    const { platform } = renderWithContainer(
      <PrimaryButton
        label="Send"
        icon={Send}
        onPressed={() => order.push(`pressed after ${platform.haptics.calls.length} tick`)}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(order).toEqual(["pressed after 1 tick"]);
  });

  it.each([
    ["busy", { busy: true, onPressed: vi.fn() }],
    ["without an action", { busy: false, onPressed: undefined }],
  ])("%s is disabled and ignores taps", (_case, props) => {
    const { container } = renderWithContainer(<PrimaryButton label="Send" icon={Send} {...props} />);
    const button = screen.getByRole("button", { name: "Send" }) as HTMLButtonElement;
    fireEvent.click(button);
    expect(button.disabled).toBe(true);
    if (props.onPressed) expect(props.onPressed).not.toHaveBeenCalled();
    // busy shows the ring (an svg with a circle) instead of the icon
    expect(container.querySelector("circle") !== null).toBe(props.busy);
  });
});

describe("SecondaryButton", () => {
  it.each([
    ["no icon, not busy", {}, 0],
    ["an icon", { icon: Send }, 1],
    ["busy without an icon", { busy: true }, 1],
  ])("with %s puts %s leading glyphs before the label", (_case, props, glyphs) => {
    const { container } = renderWithContainer(
      <SecondaryButton label="Retry" onPressed={() => {}} {...props} />,
    );
    const button = container.querySelector("button") as HTMLButtonElement;
    expect(button.querySelectorAll(":scope > svg")).toHaveLength(glyphs);
    expect(button.lastElementChild?.textContent).toBe("Retry");
  });
});

describe("Avatar", () => {
  it.each([
    [40, "16.8px"],
    [56, "23.52px"],
  ])("of size %i draws its letter at %s", (size, fontSize) => {
    const { container } = renderWithContainer(<Avatar name=" shimu" size={size} />);
    const circle = container.firstElementChild as HTMLElement;
    expect(circle.textContent).toBe("S");
    expect(circle.style.fontSize).toBe(fontSize);
    expect(circle.style.width).toBe(`${size}px`);
  });
});

describe("ContactDockView", () => {
  it.each([
    ["both contacts", { phone: "01700000000", whatsapp: "https://wa.me/8801700000000" }, ["Chat", "Call"]],
    ["an empty WhatsApp value", { phone: "01700000000", whatsapp: "" }, ["Call"]],
    ["both empty", { phone: " ", whatsapp: "" }, []],
  ])("with %s shows only the right pills", (_case, contacts, pills) => {
    const { container } = renderWithContainer(<ContactDockView contacts={contacts} />, { lang: "en" });
    expect([...container.querySelectorAll("button")].map((b) => b.textContent)).toEqual(pills);
  });

  it("shows nothing while no catalogue has been loaded", () => {
    const { container } = renderWithContainer(<ContactDockView contacts={null} />);
    expect(container.innerHTML).toBe("");
  });

  it("dials the phone and opens the WhatsApp value unchanged, outside the app", async () => {
    const { platform } = renderWithContainer(
      <ContactDockView contacts={{ phone: "01700000000", whatsapp: "https://wa.me/8801700000000" }} />,
      { lang: "en" },
    );
    fireEvent.click(screen.getByRole("button", { name: "Call support" }));
    fireEvent.click(screen.getByRole("button", { name: "Chat on WhatsApp" }));
    await act(async () => {});
    expect(platform.links.opened).toEqual([
      { url: "tel:01700000000", inApp: false },
      { url: "https://wa.me/8801700000000", inApp: false },
    ]);
  });

  it("opens nothing for a WhatsApp value that is no link", async () => {
    const { platform } = renderWithContainer(
      <ContactDockView contacts={{ phone: "", whatsapp: "01700000000" }} />,
      {
        lang: "en",
      },
    );
    fireEvent.click(screen.getByRole("button", { name: "Chat on WhatsApp" }));
    await act(async () => {});
    expect(platform.links.opened).toEqual([]);
  });
});

describe("BillSummary", () => {
  const lines = [
    { label: "Total bazar cost", note: "We will send it", amount: 500 },
    { label: "Shopping fee", amount: 60 },
    { label: "Delivery charge" },
  ];
  const rows = () =>
    Array.from(document.querySelectorAll("dl > div"), (row) =>
      Array.from(row.children, (cell) => cell.textContent),
    );

  it.each<[string, ((amount: number) => string) | undefined, string[][]]>([
    [
      "without a formatter shows bare whole numbers, a note in place of its amount, 0 for none",
      undefined,
      [
        ["Total bazar cost:", "We will send it"],
        ["Shopping fee:", "60"],
        ["Delivery charge:", "0"],
        ["Total bill", "Tk 60 + goods"],
      ],
    ],
    [
      "with a formatter writes every amount through it",
      (amount) => `Tk ${amount}`,
      [
        ["Total bazar cost:", "We will send it"],
        ["Shopping fee:", "Tk 60"],
        ["Delivery charge:", "Tk 0"],
        ["Total bill", "Tk 60 + goods"],
      ],
    ],
  ])("%s", (_case, money, shown) => {
    renderWithContainer(
      <BillSummary lines={lines} totalLabel="Total bill" totalText="Tk 60 + goods" money={money} />,
    );
    expect(rows()).toEqual(shown);
  });
});
