import { MAX_UPLOAD_BYTES } from "@dolmira/rules";
import { fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { createContainer } from "@/container";
import { ContainerProvider } from "@/container-context";
import { messageText } from "@/core/messages";
import type { Lang } from "@/core/models/lang";
import { createFakePlatform, type FakeAnswer, type RecordedRequest } from "@/platform/fake";
import type { PickedFile } from "@/platform/types";
import { OverlayHost } from "@/ui/overlay/overlay-host";
import { overlays } from "@/ui/overlay/overlays";
import { MedicineScreen } from "./medicine-screen";
import { answeredPushOffer, CUSTOMER, deferred, flush } from "./order-screen.test-support";

const CATALOG = {
  pricing: { medicineDeliveryFee: 40 },
  vehicles: [],
  support: { phone: "", whatsapp: "" },
  deliveryHours: { medicine: [{ from: "09:00", to: "21:00" }] },
  customerAuth: { password: true },
};

type Handler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

const photo = (size: number, name = "rx.jpg"): PickedFile => ({
  bytes: new Uint8Array(size),
  name,
  mime: "image/jpeg",
});

/** The server's answer to an upload: the file as stored, under the name it was sent with. */
const stored =
  (id: string): Handler =>
  (request) => ({
    status: 201,
    body: { id, originalName: request.files?.[0]?.fileName ?? "", mime: "image/jpeg", size: 1 },
  });

/** The medicine tab of a signed-in customer (with a saved location) against a scripted server. */
async function openMedicine(server: { upload?: Handler; order?: Handler } = {}, lang: Lang = "en") {
  const platform = createFakePlatform(); // 10 March 2026, 10:00 in Dhaka
  await answeredPushOffer(platform);
  const uploads: Handler[] = [];
  platform.http.handle((request) => {
    const path = request.path.replace(/^.*\/api\/v1/, "");
    if (path === "/auth/login") {
      return { body: { user: CUSTOMER, tokens: { accessToken: "a1", refreshToken: "r1" } } };
    }
    if (path === "/catalog") return { body: CATALOG };
    if (path === "/offers") return { body: [] };
    if (path === "/uploads/prescription") {
      const next = uploads.shift() ?? server.upload ?? stored("u1");
      return next(request);
    }
    if (path === "/orders/medicine") return server.order?.(request) ?? { status: 201, body: { id: "o1" } };
    if (path === "/orders") return { body: { items: [] } };
    return { status: 404, body: { code: "not_found" } };
  });
  const container = createContainer(platform, { lang });
  await container.session.login(CUSTOMER.mobile, "secret");
  const view = render(
    <ContainerProvider container={container}>
      <div data-testid="tab">
        <MedicineScreen />
      </div>
      <OverlayHost location={container.router.location} />
    </ContainerProvider>,
  );
  await flush();

  const t = (bn: string, en: string) => (lang === "bn" ? bn : en);
  const textbox = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
  const tile = () => screen.getByRole("button", { name: t("প্রেসক্রিপশন এড করুন", "Add prescription") });
  const form = {
    tile,
    /** The muted line under the tile's title. */
    tileLine: () => document.getElementById(tile().getAttribute("aria-describedby") ?? "")?.textContent,
    removeButton: () => screen.queryByRole("button", { name: "Remove the prescription" }),
    /** Taps the tile and, when the sheet opens, picks the choice; the picker then gives `pick`. */
    attach: async (choice: string | null, pick?: PickedFile | null | Error, answer?: Handler) => {
      if (pick !== undefined) platform.files.picks.push(pick);
      if (answer) uploads.push(answer);
      fireEvent.click(tile());
      await flush();
      if (choice === null) overlays.closeTop();
      else fireEvent.click(screen.getByRole("button", { name: choice }));
      await flush();
    },
    type: (name: string, text: string) => fireEvent.input(textbox(name), { target: { value: text } }),
    value: (name: string) => textbox(name).value,
    sendButton: () =>
      screen.getByRole("button", {
        name: /^(Send order|Please wait…|অর্ডার পাঠান|অপেক্ষা করুন…)$/,
      }) as HTMLButtonElement,
    send: async () => {
      fireEvent.click(form.sendButton());
      await flush();
    },
    /** Every message on screen: the upload's under the tile, the form's above the button. */
    errors: () => screen.queryAllByRole("alert").map((box) => box.textContent),
    /** A date and a time: with the seeded place and mobile, all the form needs besides the medicine. */
    schedule: async () => {
      platform.dateTime.dates.push("2026-03-11");
      fireEvent.click(screen.getByRole("button", { name: /^Delivery date, / }));
      await flush();
      platform.dateTime.times.push({ hour: 11, minute: 30 });
      fireEvent.click(screen.getByRole("button", { name: /^Delivery time, / }));
      await flush();
    },
  };
  const requests = {
    uploads: () => platform.http.to("/uploads/prescription"),
    orders: () => platform.http.to("/orders/medicine"),
  };
  return { platform, container, form, requests, view };
}

const text = (code: string) => messageText(code).en;

afterEach(() => {
  overlays.dismissAll();
  overlays.snack.peek()?.dismiss();
  document.body.innerHTML = "";
});

describe("MedicineScreen", () => {
  it("shows the medicine form top to bottom, with the delivery charge and the empty tile", async () => {
    const { form } = await openMedicine();
    const tab = screen.getByTestId("tab");
    const order = [
      "Emergency medicine",
      "Rahim Uddin",
      "Emergency medicine delivery hours: 9 am–9 pm.",
      "Receiver's address",
      "Receiver's mobile",
      "Delivery date",
      "* Add prescription",
      "Medicine name",
      "Tk 40 + medicine",
      "The delivery charge may change with the distance; the bill shows it.",
      "Send order",
    ].map((part) => tab.textContent?.indexOf(part) ?? -1);
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(form.tileLine()).toBe("Photo or PDF");
    expect(form.removeButton()).toBeNull();
    expect(form.value("Receiver's mobile")).toBe("01712345678");
  });

  it.each<[string, number, string | null, number]>([
    ["a 6 MB photo is refused and nothing is sent", 6_000_000, "upload.size", 0],
    ["a file of exactly 5,242,880 bytes is uploaded", MAX_UPLOAD_BYTES, null, 1],
  ])("%s", async (_case, size, code, sent) => {
    const { form, requests } = await openMedicine();
    await form.attach("Take a photo", photo(size, "big.jpg"));
    expect(form.errors()).toEqual(code ? [text(code)] : []);
    expect(requests.uploads()).toHaveLength(sent);
    expect(requests.uploads()[0]?.files?.[0]?.bytes.byteLength ?? size).toBe(size);
    expect(form.tileLine()).toBe(code ? "Photo or PDF" : "big.jpg");
  });

  it("shows the upload.type text when the camera is refused; a cancelled picker or sheet then changes nothing", async () => {
    const { form, requests, platform } = await openMedicine();
    await form.attach("Take a photo", new Error("camera permission denied"));
    expect(form.errors()).toEqual([text("upload.type")]);
    await form.attach("Choose a PDF", null);
    await form.attach("Choose a photo", null);
    await form.attach(null);
    expect(platform.files.calls).toEqual(["camera", "pdf", "gallery"]);
    expect(form.errors()).toEqual([text("upload.type")]);
    expect(form.tileLine()).toBe("Photo or PDF");
    expect(requests.uploads()).toHaveLength(0);
  });

  it("keeps the earlier prescription when an upload fails at the server, and says so under the tile", async () => {
    const { form } = await openMedicine();
    await form.attach("Choose a PDF", photo(100, "first.pdf"), stored("u1"));
    expect(form.tileLine()).toBe("first.pdf");
    await form.attach("Take a photo", photo(100, "second.jpg"), () => ({
      status: 503,
      body: { code: "server" },
    }));
    expect(form.errors()).toEqual([text("server")]);
    expect(form.tileLine()).toBe("first.pdf");
    expect(form.removeButton()).not.toBeNull();
    // The message stays through other edits of the form, until the next upload starts.
    form.type("Medicine name 1", "Napa");
    expect(form.errors()).toEqual([text("server")]);
    await form.attach("Take a photo", photo(100, "third.jpg"), stored("u3"));
    expect(form.errors()).toEqual([]);
    expect(form.tileLine()).toBe("third.jpg");
  });

  it.each<[string, "bn" | "en", string, string]>([
    ["English", "en", "Uploading… 50%", "Please wait…"],
    ["Bengali", "bn", "আপলোড হচ্ছে… ৫০%", "অপেক্ষা করুন…"],
  ])(
    "while uploading (%s) the tile shows the progress, the button waits, and neither reacts",
    async (_case, lang, line, busyLabel) => {
      const answer = deferred<FakeAnswer>();
      const { form, requests, platform } = await openMedicine({ upload: () => answer.promise }, lang as Lang);
      await form.attach(lang === "bn" ? "ছবি তুলুন" : "Take a photo", photo(1000));
      expect(form.tileLine()).toBe(line);
      expect(form.tile().querySelector("[style*='width: 50%']")).not.toBeNull();
      expect(form.sendButton().textContent).toBe(busyLabel);
      expect(form.sendButton().disabled).toBe(true);
      fireEvent.click(form.tile());
      await form.send();
      await flush();
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(platform.files.calls).toEqual(["camera"]);
      expect(requests.uploads()).toHaveLength(1);
      expect(requests.orders()).toHaveLength(0);
      answer.resolve({ status: 201, body: { id: "u1", originalName: "rx.jpg", mime: "image/jpeg" } });
      await flush();
      expect(form.tileLine()).toBe("rx.jpg");
      expect(form.sendButton().disabled).toBe(false);
    },
  );

  it("takes the prescription off with the cross, without asking the server", async () => {
    const { form, platform } = await openMedicine();
    await form.attach("Choose a photo", photo(10, "scan.png"));
    expect(form.tileLine()).toBe("scan.png");
    expect(form.removeButton()?.getAttribute("title")).toBe("Remove the prescription");
    const before = platform.http.requests.length;
    fireEvent.click(form.removeButton() as HTMLElement);
    await flush();
    expect(form.tileLine()).toBe("Photo or PDF");
    expect(form.removeButton()).toBeNull();
    expect(platform.http.requests).toHaveLength(before);
  });

  it.each<[string, boolean, [string, string, string, string][], object]>([
    [
      "a prescription alone is sent with an empty item list and the prescription's id",
      true,
      [],
      { prescriptionUploadId: "u1", items: [] },
    ],
    [
      "rows without a prescription are sent without a prescription id, every key trimmed, a row emptied again left out",
      false,
      [
        [" Napa ", "1 strip", " Beximco", "Fever "],
        ["Ace", "1 strip", "Square", "Fever"],
        ["Seclo", "2 strips", "Square", "Gastric"],
      ],
      {
        items: [
          { name: "Napa", quantity: "1 strip", company: "Beximco", category: "Fever" },
          { name: "Seclo", quantity: "2 strips", company: "Square", category: "Gastric" },
        ],
      },
    ],
  ])("%s", async (_case, withPrescription, rows, expected) => {
    const { form, requests } = await openMedicine();
    const columns = ["Medicine name", "Quantity", "Company", "Category"];
    if (withPrescription) await form.attach("Choose a PDF", photo(10, "rx.pdf"));
    rows.forEach((cells, i) => {
      if (i > 0) fireEvent.click(screen.getByRole("button", { name: "Add more" }));
      for (const [c, column] of columns.entries()) form.type(`${column} ${i + 1}`, cells[c] ?? "");
    });
    // A middle row emptied again stays on screen and is left out of the order.
    if (rows.length > 2) for (const column of columns) form.type(`${column} 2`, "  ");
    await form.schedule();
    form.type("Receiver's mobile", "+880 1712-345678");
    await form.send();
    expect(form.errors()).toEqual([]);
    expect(requests.orders()).toHaveLength(1);
    const body = requests.orders()[0]?.json as Record<string, unknown>;
    expect(body).toEqual({
      address: "House 5, Road 12, Dhanmondi",
      addressPin: { lat: 23.7465, lng: 90.3763 },
      contactMobile: "01712345678",
      schedule: { date: "2026-03-11", time: "11:30" },
      ...expected,
    });
    expect(Object.keys(body)).toEqual(
      withPrescription
        ? ["address", "addressPin", "contactMobile", "schedule", "prescriptionUploadId", "items"]
        : ["address", "addressPin", "contactMobile", "schedule", "items"],
    );
  });

  it("asks for a prescription or a medicine before anything is sent", async () => {
    const { form, requests } = await openMedicine();
    await form.schedule();
    await form.send();
    expect(form.errors()).toEqual([text("medicine.details")]);
    await form.attach("Choose a PDF", photo(10, "rx.pdf"));
    expect(form.errors()).toEqual([]);
    expect(requests.orders()).toHaveLength(0);
  });

  it("after the order the tile reads Photo or PDF again, the table is one empty row and the typed mobile stays", async () => {
    const { form, container } = await openMedicine();
    await form.attach("Take a photo", photo(10, "rx.jpg"));
    form.type("Medicine name 1", "Napa");
    form.type("Quantity 1", "1 strip");
    form.type("Company 1", "Beximco");
    form.type("Category 1", "Fever");
    fireEvent.click(screen.getByRole("button", { name: "Add more" }));
    form.type("Medicine name 2", "Seclo");
    form.type("Quantity 2", "2 strips");
    form.type("Company 2", "Square");
    form.type("Category 2", "Gastric");
    form.type("Receiver's mobile", "+880 1712-345678");
    await form.schedule();
    await form.send();
    expect(container.router.location.peek()).toBe("/orders");
    expect(screen.getByText("Order sent.")).toBeTruthy();
    expect(form.tileLine()).toBe("Photo or PDF");
    expect(form.removeButton()).toBeNull();
    expect(
      screen
        .queryAllByRole("textbox", { name: /^(Medicine name|Quantity|Company|Category) / })
        .map((input) => [input.getAttribute("aria-label"), (input as HTMLInputElement).value]),
    ).toEqual([
      ["Medicine name 1", ""],
      ["Quantity 1", ""],
      ["Company 1", ""],
      ["Category 1", ""],
    ]);
    expect(form.value("Receiver's mobile")).toBe("+880 1712-345678");
    expect(container.drafts.medicine.value.prescription).toBeUndefined();
  });

  it("aborts an upload under way when the screen closes, and takes nothing from it", async () => {
    const { platform, container, form, view } = await openMedicine({
      upload: () => new Promise<FakeAnswer>(() => undefined),
    });
    const signals: (AbortSignal | undefined)[] = [];
    const send = platform.http.send.bind(platform.http);
    platform.http.send = (request) => {
      if (request.url.endsWith("/uploads/prescription")) signals.push(request.signal);
      return send(request);
    };
    await form.attach("Take a photo", photo(10));
    expect(signals).toHaveLength(1);
    expect(signals[0]?.aborted).toBe(false);
    const before = container.drafts.medicine.value;
    view.unmount();
    await flush();
    expect(signals[0]?.aborted).toBe(true);
    expect(container.drafts.medicine.value).toBe(before);
  });

  it.each<[string, "bn" | "en", string]>([
    ["English", "en", "Uploads once you're online"],
    ["Bengali", "bn", "নেটওয়ার্ক ফিরলে আপলোড হবে"],
  ])(
    "a prescription picked without a link (%s) is kept, and goes with the order kept for later",
    async (_case, lang, waitingLine) => {
      const { form, requests, platform, container } = await openMedicine({}, lang);
      await (await container.outbox).current.peek()?.loaded;
      platform.network.setOnline(false);
      const picked = photo(300, "rx.jpg");
      await form.attach(lang === "bn" ? "ছবি তুলুন" : "Take a photo", picked);
      expect(requests.uploads()).toHaveLength(0);
      expect(form.tileLine()).toBe("rx.jpg");
      expect(screen.getByText(waitingLine)).toBeTruthy();
      expect(form.errors()).toEqual([]);
      if (lang === "bn") return;
      await form.schedule();
      await form.send();
      expect(requests.orders()).toHaveLength(0);
      const [kept] = (await container.outbox).current.peek()?.orders.peek() ?? [];
      expect(kept).toMatchObject({ service: "medicine", prescriptionFile: "rx.jpg", status: "waiting" });
      expect(kept?.body).not.toHaveProperty("prescriptionUploadId");
      expect(await platform.outboxStore.file(CUSTOMER.id, kept?.key ?? "")).toEqual(picked.bytes);
    },
  );

  it("uploads a prescription picked without a link before Send once the link is back", async () => {
    const { form, requests, platform } = await openMedicine({ upload: stored("u5") });
    platform.network.setOnline(false);
    await form.attach("Take a photo", photo(300, "rx.jpg"));
    await form.schedule();
    platform.network.setOnline(true);
    await form.send();
    expect(requests.uploads()).toHaveLength(1);
    expect(requests.orders()).toHaveLength(1);
    expect(requests.orders()[0]?.json).toMatchObject({ prescriptionUploadId: "u5" });
  });
});
