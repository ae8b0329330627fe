import { MAX_UPLOAD_BYTES } from "@dolmira/rules";
import { describe, expect, it } from "vitest";
import { ApiError } from "@/core/api/api-error";
import type { UploadInfo } from "@/core/models/order";
import { FakeFilePicker } from "@/platform/fake";
import type { PickedFile } from "@/platform/types";
import {
  isWaitingPrescription,
  type PrescriptionSource,
  PrescriptionUpload,
  uploadPercent,
} from "./prescription-upload";

interface Upload {
  bytes: Uint8Array;
  fileName: string;
  onProgress: (sent: number, total: number) => void;
  cancel: AbortSignal;
  resolve(info: UploadInfo): void;
  reject(failure: unknown): void;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const file = (size: number, name = "rx.jpg"): PickedFile => ({
  bytes: new Uint8Array(size),
  name,
  mime: name.endsWith(".pdf") ? "application/pdf" : "image/jpeg",
});

const info = (id: string, originalName = `${id}.jpg`): UploadInfo => ({
  id,
  originalName,
  mime: "image/jpeg",
});

/** The flow with a scripted sheet, the fake pickers and an upload that waits for the test. */
function setUp() {
  const link = { online: true };
  const files = new FakeFilePicker();
  const choices: (PrescriptionSource | undefined | Promise<PrescriptionSource | undefined>)[] = [];
  const sheets: number[] = [];
  const uploads: Upload[] = [];
  const attached: UploadInfo[] = [];
  const flow = new PrescriptionUpload({
    choose: () => {
      sheets.push(sheets.length + 1);
      return Promise.resolve(choices.shift());
    },
    files,
    upload: (bytes, fileName, onProgress, cancel) =>
      new Promise<UploadInfo>((resolve, reject) => {
        uploads.push({ bytes, fileName, onProgress, cancel, resolve, reject });
      }),
    attach: (upload) => attached.push(upload),
    offline: () => !link.online,
  });
  const state = () => ({
    uploading: flow.uploading.peek(),
    progress: flow.progress.peek(),
    error: flow.error.peek(),
    attached: attached.map((a) => a.id),
    uploads: uploads.length,
  });
  /** One whole attempt: a choice, a pick, and (when the test gives one) the upload's outcome. */
  const attempt = async (
    choice: PrescriptionSource | undefined,
    pick?: PickedFile | null | Error,
    outcome?: UploadInfo | Error,
  ) => {
    choices.push(choice);
    if (pick !== undefined) files.picks.push(pick);
    const run = flow.start();
    await settle();
    const upload = uploads.at(-1);
    if (outcome !== undefined && upload && flow.uploading.peek()) {
      if (outcome instanceof Error) upload.reject(outcome);
      else upload.resolve(outcome);
    }
    await run;
  };
  return { flow, files, choices, sheets, uploads, attached, state, attempt, link };
}

async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("PrescriptionUpload", () => {
  it.each<[PrescriptionSource, string]>([
    ["camera", "photo.jpg"],
    ["gallery", "scan.png"],
    ["pdf", "rx.pdf"],
  ])(
    "the %s choice takes its file from that picker and uploads it whole with its name",
    async (source, name) => {
      const h = setUp();
      const picked = file(1234, name);
      await h.attempt(source, picked, info("u1", name));
      expect(h.files.calls).toEqual([source]);
      expect(h.uploads).toHaveLength(1);
      expect(h.uploads[0]?.bytes).toBe(picked.bytes);
      expect(h.uploads[0]?.fileName).toBe(name);
      expect(h.state()).toEqual({
        uploading: false,
        progress: 0,
        error: undefined,
        attached: ["u1"],
        uploads: 1,
      });
    },
  );

  it.each<[string, PrescriptionSource | undefined, PickedFile | null | undefined]>([
    ["the sheet is closed without a choice", undefined, undefined],
    ["the camera is closed without a photo", "camera", null],
    ["the photo library is closed without a photo", "gallery", null],
    ["the file picker is closed without a file", "pdf", null],
  ])("when %s nothing changes, not even the earlier upload error", async (_case, choice, pick) => {
    const h = setUp();
    await h.attempt("camera", file(10), info("u1"));
    await h.attempt("pdf", file(10), new ApiError(503, "server"));
    const before = h.state();
    expect(before).toMatchObject({ error: "server", attached: ["u1"], uploads: 2 });
    await h.attempt(choice, pick);
    expect(h.state()).toEqual(before);
    expect(h.files.calls).toHaveLength(choice === undefined ? 2 : 3);
  });

  it.each<[string, PickedFile | Error, string]>([
    ["a picker that fails (camera permission refused)", new Error("permission denied"), "upload.type"],
    ["a 6 MB photo", file(6_000_000), "upload.size"],
    ["a file one byte over 5 MiB", file(MAX_UPLOAD_BYTES + 1), "upload.size"],
  ])("%s is refused with %s before any byte is sent", async (_case, pick, code) => {
    const h = setUp();
    await h.attempt("camera", file(10), info("u1"));
    await h.attempt("camera", pick);
    expect(h.state()).toEqual({ uploading: false, progress: 0, error: code, attached: ["u1"], uploads: 1 });
  });

  it("uploads a file of exactly 5,242,880 bytes", async () => {
    const h = setUp();
    await h.attempt("pdf", file(MAX_UPLOAD_BYTES, "big.pdf"), info("u9", "big.pdf"));
    expect(MAX_UPLOAD_BYTES).toBe(5_242_880);
    expect(h.uploads[0]?.bytes.byteLength).toBe(5_242_880);
    expect(h.state().attached).toEqual(["u9"]);
  });

  it.each<[string, unknown, string]>([
    ["a busy server", new ApiError(503, "server"), "server"],
    ["the server's size limit", new ApiError(413, "upload.size"), "upload.size"],
    ["a file the server cannot read as a photo or PDF", new ApiError(415, "upload.type"), "upload.type"],
    ["an unexpected failure", new Error("bad answer"), "server"],
  ])(
    "a failed upload (%s) shows its code and keeps the earlier prescription",
    async (_case, failure, code) => {
      const h = setUp();
      await h.attempt("camera", file(10), info("u1"));
      h.choices.push("gallery");
      h.files.picks.push(file(20));
      const run = h.flow.start();
      await settle();
      h.uploads[1]?.reject(failure);
      await run;
      expect(h.state()).toEqual({ uploading: false, progress: 0, error: code, attached: ["u1"], uploads: 2 });
    },
  );

  it("clears the earlier error when the next upload starts, and replaces the earlier prescription on success", async () => {
    const h = setUp();
    await h.attempt("camera", file(10), info("u1"));
    await h.attempt("camera", file(MAX_UPLOAD_BYTES + 1));
    expect(h.state().error).toBe("upload.size");
    h.choices.push("pdf");
    h.files.picks.push(file(10, "new.pdf"));
    const run = h.flow.start();
    await settle();
    expect(h.state()).toMatchObject({ uploading: true, progress: 0, error: undefined, attached: ["u1"] });
    h.uploads[1]?.resolve(info("u2", "new.pdf"));
    await run;
    expect(h.state()).toMatchObject({ uploading: false, error: undefined, attached: ["u1", "u2"] });
  });

  it("follows the bytes sent; an upload without a known total leaves the progress alone", async () => {
    const h = setUp();
    h.choices.push("camera");
    h.files.picks.push(file(100));
    const run = h.flow.start();
    await settle();
    const upload = h.uploads[0] as Upload;
    const seen: number[] = [];
    for (const [sent, total] of [
      [25, 100],
      [40, 0],
      [50, 100],
      [100, 100],
    ] as const) {
      upload.onProgress(sent, total);
      seen.push(h.flow.progress.peek());
    }
    expect(seen).toEqual([0.25, 0.25, 0.5, 1]);
    upload.resolve(info("u1"));
    await run;
  });

  it("ignores taps while an upload runs: no sheet, no picker, no second upload", async () => {
    const h = setUp();
    h.choices.push("camera", "gallery");
    h.files.picks.push(file(10), file(10));
    const run = h.flow.start();
    await settle();
    await h.flow.start();
    await settle();
    expect(h.sheets).toHaveLength(1);
    expect(h.files.calls).toEqual(["camera"]);
    expect(h.uploads).toHaveLength(1);
    h.uploads[0]?.resolve(info("u1"));
    await run;
  });

  it.each<[string, UploadInfo | Error]>([
    ["succeeds", info("late")],
    ["fails", new ApiError(0, "network")],
  ])(
    "aborts the upload when the screen closes; one that %s afterwards is dropped",
    async (_case, outcome) => {
      const h = setUp();
      h.choices.push("camera");
      h.files.picks.push(file(10));
      const run = h.flow.start();
      await settle();
      h.uploads[0]?.onProgress(3, 10);
      const upload = h.uploads[0] as Upload;
      expect(upload.cancel.aborted).toBe(false);
      h.flow.dispose();
      expect(upload.cancel.aborted).toBe(true);
      upload.onProgress(9, 10);
      if (outcome instanceof Error) upload.reject(outcome);
      else upload.resolve(outcome);
      await run;
      expect(h.state()).toEqual({
        uploading: true,
        progress: 0.3,
        error: undefined,
        attached: [],
        uploads: 1,
      });
    },
  );

  it("uploads nothing when the screen closes while the sheet is open", async () => {
    const h = setUp();
    const choice = deferred<PrescriptionSource | undefined>();
    h.choices.push(choice.promise);
    h.files.picks.push(file(10));
    const run = h.flow.start();
    h.flow.dispose();
    choice.resolve("camera");
    await run;
    expect(h.files.calls).toEqual([]);
    expect(h.uploads).toHaveLength(0);
    await h.flow.start();
    expect(h.sheets).toHaveLength(1);
  });

  it("drops the choice of an older attempt that a newer one has overtaken", async () => {
    const h = setUp();
    const older = deferred<PrescriptionSource | undefined>();
    h.choices.push(older.promise, "pdf");
    h.files.picks.push(file(10, "newer.pdf"), file(10, "older.jpg"));
    const first = h.flow.start();
    const second = h.flow.start();
    await settle();
    older.resolve("camera");
    await settle();
    expect(h.files.calls).toEqual(["pdf"]);
    h.uploads[0]?.resolve(info("u1", "newer.pdf"));
    await Promise.all([first, second]);
    expect(h.uploads.map((u) => u.fileName)).toEqual(["newer.pdf"]);
    expect(h.state().attached).toEqual(["u1"]);
  });
});

describe("uploadPercent", () => {
  it.each([
    [0, 0],
    [0.004, 0],
    [0.005, 1],
    [0.333, 33],
    [0.995, 100],
    [1, 100],
  ])("%f is %i %", (progress, percent) => {
    expect(uploadPercent(progress)).toBe(percent);
  });

  describe("without a link", () => {
    it.each<[string, boolean, UploadInfo | Error | undefined]>([
      ["the platform says there is none: nothing is sent", false, undefined],
      ["the upload gets no answer", true, new ApiError(0, "network")],
    ])(
      "keeps the picked file on the device when %s, and names it as waiting",
      async (_case, online, outcome) => {
        const h = setUp();
        h.link.online = online;
        const picked = file(1234, "rx.png");
        await h.attempt("gallery", picked, outcome);
        expect(h.uploads).toHaveLength(online ? 1 : 0);
        expect(h.flow.kept).toBe(picked);
        expect(h.flow.error.peek()).toBeUndefined();
        expect(h.attached).toEqual([{ id: "", originalName: "rx.png", mime: "image/jpeg" }]);
        expect(isWaitingPrescription(h.attached[0])).toBe(true);
      },
    );

    it("still refuses a file over the limit before keeping anything", async () => {
      const h = setUp();
      h.link.online = false;
      await h.attempt("camera", file(MAX_UPLOAD_BYTES + 1));
      expect(h.flow.kept).toBeUndefined();
      expect(h.state()).toMatchObject({ error: "upload.size", attached: [], uploads: 0 });
    });

    it("uploads the kept file before Send once online, and attaches the upload in its place", async () => {
      const h = setUp();
      h.link.online = false;
      const picked = file(99, "rx.png");
      await h.attempt("gallery", picked);
      // Still offline: Send keeps the file with the order, nothing goes up.
      await h.flow.beforeSend();
      expect(h.uploads).toHaveLength(0);
      h.link.online = true;
      const sending = h.flow.beforeSend();
      await settle();
      expect(h.uploads[0]?.bytes).toBe(picked.bytes);
      h.uploads[0]?.resolve(info("u7", "rx.png"));
      expect(await sending).toBe(true);
      expect(h.flow.kept).toBeUndefined();
      expect(h.attached.map((a) => a.id)).toEqual(["", "u7"]);
    });

    it("holds Send back when the server refuses the kept file, and says why", async () => {
      const h = setUp();
      h.link.online = false;
      await h.attempt("gallery", file(99, "rx.png"));
      h.link.online = true;
      const sending = h.flow.beforeSend();
      await settle();
      h.uploads[0]?.reject(new ApiError(415, "upload.type"));
      expect(await sending).toBe(false);
      expect(h.flow.error.peek()).toBe("upload.type");
    });
  });
});
