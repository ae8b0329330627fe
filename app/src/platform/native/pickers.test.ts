import { describe, expect, it, vi } from "vitest";
import { fileNameOf, NativeFilePicker } from "./files";
import { base64FromBytes } from "./plugin-error";
import { pluginError } from "./plugin-fakes.test-support";
import { NativeShareSheet, SHARE_FOLDER, safeFileName } from "./share";

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);

function picker(options: {
  camera?: () => Promise<unknown>;
  gallery?: () => Promise<unknown>;
  pdf?: () => Promise<unknown>;
}) {
  const camera = {
    takePhoto: vi.fn(options.camera ?? (async () => ({}))),
    chooseFromGallery: vi.fn(options.gallery ?? (async () => ({ results: [] }))),
  };
  const documents = { pickFiles: vi.fn(options.pdf ?? (async () => ({ files: [] }))) };
  const read = vi.fn(async (_path: string) => JPEG);
  return { files: new NativeFilePicker(camera as never, documents as never, read), camera, documents, read };
}

describe("NativeFilePicker", () => {
  it("takes a photo as the camera gives it and reads its bytes from its address", async () => {
    const { files, camera, read } = picker({
      camera: async () => ({
        uri: "file:///data/user/0/com.dolmira.customer/cache/IMG_20260310_101500.jpg",
        webPath: "https://localhost/_capacitor_file_/cache/IMG_20260310_101500.jpg",
        metadata: { format: "jpeg" },
      }),
    });
    expect(await files.camera()).toEqual({
      bytes: JPEG,
      name: "IMG_20260310_101500.jpg",
      mime: "image/jpeg",
    });
    expect(read).toHaveBeenCalledWith("https://localhost/_capacitor_file_/cache/IMG_20260310_101500.jpg");
    expect(camera.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 100, correctOrientation: false, editable: "no" }),
    );
    expect((camera.takePhoto.mock.calls[0] as unknown[])[0]).not.toHaveProperty("targetWidth");
  });

  it.each([
    ["camera", "OS-PLUG-CAMR-0006"],
    ["gallery", "OS-PLUG-CAMR-0020"],
  ] as const)("gives null when the %s is closed without a choice", async (kind, code) => {
    const cancelled = () => Promise.reject(pluginError(code));
    const { files } = picker({ camera: cancelled, gallery: cancelled });
    expect(await files[kind]()).toBeNull();
  });

  it.each([
    ["camera", "OS-PLUG-CAMR-0003"],
    ["gallery", "OS-PLUG-CAMR-0005"],
  ] as const)("rejects when the %s permission is refused", async (kind, code) => {
    const refused = () => Promise.reject(pluginError(code, "access was not provided"));
    const { files } = picker({ camera: refused, gallery: refused });
    await expect(files[kind]()).rejects.toThrow("access was not provided");
  });

  it("gives the one picked library photo, named from its address or its format", async () => {
    const { files } = picker({
      gallery: async () => ({
        results: [
          { webPath: "https://localhost/_capacitor_content_/media/1234", metadata: { format: "png" } },
        ],
      }),
    });
    expect(await files.gallery()).toEqual({ bytes: JPEG, name: "image.png", mime: "image/png" });
  });

  it("picks one PDF with its contents, and gives null when the picker is closed", async () => {
    const { files, documents } = picker({
      pdf: async () => ({
        files: [{ name: "prescription.pdf", mimeType: "application/pdf", data: base64FromBytes(PDF) }],
      }),
    });
    expect(await files.pdf()).toEqual({ bytes: PDF, name: "prescription.pdf", mime: "application/pdf" });
    expect(documents.pickFiles).toHaveBeenCalledWith({
      types: ["application/pdf"],
      limit: 1,
      readData: true,
    });

    const closed = picker({ pdf: () => Promise.reject(new Error("pickFiles canceled.")) });
    expect(await closed.files.pdf()).toBeNull();
  });

  it("rejects a picked document that came without its contents", async () => {
    const { files } = picker({
      pdf: async () => ({ files: [{ name: "big.pdf", mimeType: "application/pdf" }] }),
    });
    await expect(files.pdf()).rejects.toThrow();
  });
});

describe("fileNameOf", () => {
  it.each([
    ["file:///cache/IMG_1.jpg", "photo", undefined, "IMG_1.jpg"],
    ["content://media/external/images/media/42", "image", "jpeg", "image.jpg"],
    ["content://media/external/images/media/42", "image", undefined, "image.jpg"],
    ["file:///cache/%E0%A6%AA%E0%A7%8D%E0%A6%B0.heic?x=1", "photo", "heic", "প্র.heic"],
  ])("names %s as %s", (address, stem, format, name) => {
    expect(fileNameOf(address, stem, format)).toBe(name);
  });
});

describe("NativeShareSheet", () => {
  function sheet(share: () => Promise<unknown> = async () => ({})) {
    const files = {
      writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
    };
    const plugin = { share: vi.fn(share) };
    return { sheet: new NativeShareSheet(files as never, plugin as never, "CACHE" as never), files, plugin };
  }

  it("writes the file into the app's cache and shares it by its address", async () => {
    const { sheet: shareSheet, files, plugin } = sheet();
    await shareSheet.shareFile({ bytes: PDF, name: "rx.pdf", mime: "application/pdf" });
    expect(files.writeFile).toHaveBeenCalledWith({
      path: `${SHARE_FOLDER}/rx.pdf`,
      data: base64FromBytes(PDF),
      directory: "CACHE",
      recursive: true,
    });
    expect(plugin.share).toHaveBeenCalledWith({ files: [`file:///cache/${SHARE_FOLDER}/rx.pdf`] });
  });

  it("takes a closed share sheet as a choice and passes on any other failure", async () => {
    const closed = sheet(() => Promise.reject(new Error("Share canceled")));
    await expect(
      closed.sheet.shareFile({ bytes: PDF, name: "a.pdf", mime: "application/pdf" }),
    ).resolves.toBeUndefined();
    const broken = sheet(() => Promise.reject(new Error("No app can share this")));
    await expect(
      broken.sheet.shareFile({ bytes: PDF, name: "a.pdf", mime: "application/pdf" }),
    ).rejects.toThrow();
  });
});

describe("safeFileName", () => {
  it.each([
    ["rx.pdf", "rx.pdf"],
    ["../../shared_prefs/WSSecureStorageSharedPreferences.xml", "WSSecureStorageSharedPreferences.xml"],
    ["..\\..\\x.jpg", "x.jpg"],
    ["..", "file"],
    [".hidden", "hidden"],
    ['a<b>:"c|?*.png', "a_b___c___.png"],
    ["line\nbreak.pdf", "line_break.pdf"],
    ["", "file"],
    [`${"n".repeat(120)}.pdf`, `${"n".repeat(96)}.pdf`],
  ])("keeps %j inside the share folder as %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
