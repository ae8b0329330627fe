import { rmSync } from "node:fs";
import { join } from "node:path";
import { MAX_UPLOAD_BYTES } from "@dolmira/rules";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findUpload } from "../src/uploads/records";
import { call, operator, type SignedUp, signUp, startServer, type TestServer } from "./helpers";

let t: TestServer;
let me: SignedUp;

beforeAll(async () => {
  // These tests upload many files as one customer; the limits on that have tests of their own.
  t = await startServer({ quota: { uploadsPerMinute: 1000, uploadsPerDay: 1000 } });
  me = await signUp(t.base);
});
afterAll(async () => {
  await t.close();
});

const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PDF = [...Buffer.from("%PDF-1.4\n")];

/** `size` bytes starting with `head`, padded with zeros. */
function bytes(head: number[], size = 64): Buffer {
  const buffer = Buffer.alloc(size);
  Buffer.from(head).copy(buffer);
  return buffer;
}

function upload(content: Buffer, name: string, token = me.accessToken, type = "application/octet-stream") {
  const form = new FormData();
  form.append("file", new Blob([content], { type }), name);
  return call(t.base, "POST", "/uploads/prescription", { token, body: form });
}

describe("prescription uploads", () => {
  it("accepts exactly 5,242,880 bytes and refuses one byte more", async () => {
    const exact = await upload(bytes(JPEG, MAX_UPLOAD_BYTES), "big.jpg");
    expect(exact.status).toBe(201);
    expect(exact.body).toMatchObject({ mime: "image/jpeg", size: MAX_UPLOAD_BYTES, originalName: "big.jpg" });
    const over = await upload(bytes(JPEG, MAX_UPLOAD_BYTES + 1), "bigger.jpg");
    expect([over.status, over.body.code]).toEqual([413, "upload.size"]);
  });

  it.each([
    ["a PNG named .pdf", bytes(PNG), "scan.pdf", "image/png"],
    ["a PDF named .jpg", bytes(PDF), "photo.jpg", "application/pdf"],
    ["a JPEG without extension", bytes(JPEG), "prescription", "image/jpeg"],
  ])("types %s by its content", async (_name, content, name, mime) => {
    const answer = await upload(content, name, me.accessToken, "text/html");
    expect([answer.status, answer.body.mime]).toEqual([201, mime]);
  });

  it.each([
    ["an HTML page named .jpg", Buffer.from("<html><script>alert(1)</script></html>"), "x.jpg"],
    ["a text file named .pdf", Buffer.from("just text"), "x.pdf"],
    ["an empty file", Buffer.alloc(0), "empty.png"],
  ])("refuses %s with upload.type", async (_name, content, name) => {
    const answer = await upload(content, name);
    expect([answer.status, answer.body.code]).toEqual([415, "upload.type"]);
  });

  it("serves the file only to its owner, with its name, its type and nosniff", async () => {
    const content = bytes(PDF, 300);
    const uploaded = (await upload(content, "../../etc/প্রেসক্রিপশন ১.pdf")).body;
    expect(uploaded.originalName).toBe("প্রেসক্রিপশন ১.pdf");
    const response = await fetch(`${t.base}/uploads/${uploaded.id}`, {
      headers: { authorization: `Bearer ${me.accessToken}` },
    });
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer()).equals(content)).toBe(true);
    expect(response.headers.get("content-type")).toBe("application/pdf");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    const disposition = response.headers.get("content-disposition") ?? "";
    expect(disposition).toMatch(/^attachment; filename="[^"]*"; filename\*=UTF-8''/);
    expect(decodeURIComponent(disposition.split("''")[1] ?? "")).toBe("প্রেসক্রিপশন ১.pdf");

    const other = await signUp(t.base);
    for (const token of [other.accessToken, undefined]) {
      const answer = await call(t.base, "GET", `/uploads/${uploaded.id}`, { token });
      expect(answer.status).toBe(token ? 404 : 401);
    }
    expect((await call(t.base, "GET", "/uploads/u_unknown", { token: me.accessToken })).status).toBe(404);
  });

  it.each([
    ["without its right-to-left override", "rx\u202efdp.exe", "rxfdp.exe"],
    ["without marks, embeddings and isolates", "\u200fa\u202ab\u202cc\u2066d\u2069\u061c.pdf", "abcd.pdf"],
    ["without control characters", "a\u0000b\u001bc\u0085d.pdf", "abcd.pdf"],
    ["of nothing but controls as the default", "\u202e\u202d", "prescription"],
    ["in Bengali with its joiners kept", "র\u200d্যাব\u200c.pdf", "র\u200d্যাব\u200c.pdf"],
  ])("stores the name %s", async (_name, name, stored) => {
    const answer = await upload(bytes(PDF), name);
    expect([answer.status, answer.body.originalName]).toEqual([201, stored]);
    expect((await findUpload(t.server.db, answer.body.id))?.original_name).toBe(stored);
  });

  it("answers not_found to the owner and the operator when the stored file is gone", async () => {
    const uploaded = (await upload(bytes(PNG), "gone.png")).body;
    expect((await operator(t.base, "GET", `/uploads/${uploaded.id}`)).status).toBe(200);
    const row = await findUpload(t.server.db, uploaded.id);
    rmSync(join(t.server.uploadsDir, row?.stored_name ?? "missing"));
    const owner = await call(t.base, "GET", `/uploads/${uploaded.id}`, { token: me.accessToken });
    const staff = await operator(t.base, "GET", `/uploads/${uploaded.id}`);
    expect([owner.status, owner.body.code, staff.status, staff.body.code]).toEqual([
      404,
      "not_found",
      404,
      "not_found",
    ]);
  });

  it("is not reachable through the app's static files", async () => {
    const uploaded = (await upload(bytes(PNG), "a.png")).body;
    const direct = await fetch(`${t.origin}/uploads/${uploaded.id}`);
    expect(direct.headers.get("content-type") ?? "").not.toContain("image/png");
  });

  it.each([
    ["no file part", () => new FormData()],
    [
      "a file under another name",
      () => {
        const form = new FormData();
        form.append("document", new Blob([bytes(PNG)]), "a.png");
        return form;
      },
    ],
  ])("refuses a form with %s", async (_name, build) => {
    const answer = await call(t.base, "POST", "/uploads/prescription", {
      token: me.accessToken,
      body: build(),
    });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe("validation");
  });

  it("refuses an upload that is not multipart", async () => {
    const answer = await call(t.base, "POST", "/uploads/prescription", {
      token: me.accessToken,
      body: { file: "x" },
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });
});
