/*
 * Runs the same file-store tests on a folder and on an S3-compatible bucket, then checks a whole
 * server that keeps its uploads in that bucket. The local S3 server is started before the tests,
 * and its port completes the `bucket` settings that both parts use. Everything written to disk
 * here, the S3 server's data included, lies under `dir`, which is deleted after that server has
 * closed.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable } from "node:stream";
import S3rver from "s3rver";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BucketSettings, bucketStore, type FileStore, FolderStore } from "../src/uploads/storage";
import { call, operator, signUp, startServer, type TestServer } from "./helpers";

// A local S3-compatible server (s3rver, from the npm registry) with one bucket.
const dir = mkdtempSync(join(tmpdir(), "dolmira-files-"));
let s3: S3rver;
let bucket: BucketSettings;
beforeAll(async () => {
  s3 = new S3rver({
    port: 0,
    address: "127.0.0.1",
    silent: true,
    directory: join(dir, "s3"),
    configureBuckets: [{ name: "prescriptions", configs: [] }],
  });
  // The settings can be filled in only now, as port 0 leaves the choice to the system.
  const { port } = await s3.run();
  bucket = {
    bucket: "prescriptions",
    endpoint: `http://127.0.0.1:${port}`,
    region: "us-east-1",
    accessKeyId: "S3RVER",
    secretAccessKey: "S3RVER",
    pathStyle: true,
    prefix: "rx/",
  };
});
afterAll(async () => {
  await s3.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Collects a stream into one buffer. A null, which `open` gives for an unknown name, is passed on,
 * so a missing file stays distinct from an empty one.
 */
async function read(stream: Readable | null): Promise<Buffer | null> {
  if (!stream) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks);
}

/**
 * Functions and not ready stores: the table is read while tests are being collected, when `bucket`
 * is not yet set. Each call for a folder makes a new one, but the bucket is shared by the tests,
 * so their file names must not clash.
 */
const stores: [string, () => Promise<FileStore>][] = [
  ["a folder", async () => new FolderStore(mkdtempSync(join(dir, "folder-")))],
  ["an S3-compatible bucket", () => bucketStore(bucket)],
];

describe.each(stores)("uploaded files in %s", (_name, make) => {
  it("give back the bytes stored under a name, and nothing once removed", async () => {
    const store = await make();
    // The 0x00 and 0xff bytes would expose a store that treats content as text, since 0xff is
    // never valid UTF-8.
    const bytes = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0a]);
    await store.put("a1", bytes, "application/pdf");
    // A second file shows that removing "a1" leaves its neighbour alone.
    await store.put("a2", Buffer.from("other"), "application/pdf");
    expect(await read(await store.open("a1"))).toEqual(bytes);
    await store.remove("a1");
    expect(await store.open("a1")).toBeNull();
    expect(await read(await store.open("a2"))).toEqual(Buffer.from("other"));
  });

  it("have nothing under an unknown name, and removing it again is no failure", async () => {
    const store = await make();
    expect(await store.open("never-stored")).toBeNull();
    await expect(store.remove("never-stored")).resolves.toBeUndefined();
  });
});

describe("a server that keeps uploads in a bucket", () => {
  let t: TestServer;
  beforeAll(async () => {
    // The file's own `beforeAll` has run by now, so `bucket` is filled in.
    t = await startServer({ bucket });
  });
  afterAll(() => t.close());

  it("stores the file in the bucket, not on its disk, serves it, and removes it with the account", async () => {
    const me = await signUp(t.base);
    const pdf = Buffer.from("%PDF-1.4\nprescription");
    const form = new FormData();
    form.append("file", new Blob([pdf]), "rx.pdf");
    const uploaded = await call(t.base, "POST", "/uploads/prescription", {
      token: me.accessToken,
      body: form,
    });
    expect(uploaded.status).toBe(201);
    // The upload succeeded while the local folder stayed empty, so the file was not kept there.
    expect(readdirSync(t.server.uploadsDir)).toEqual([]);

    const mine = await fetch(`${t.base}/uploads/${uploaded.body.id}`, {
      headers: { authorization: `Bearer ${me.accessToken}` },
    });
    expect(mine.status).toBe(200);
    expect(mine.headers.get("content-type")).toBe("application/pdf");
    expect(Buffer.from(await mine.arrayBuffer())).toEqual(pdf);
    expect((await operator(t.base, "GET", `/uploads/${uploaded.body.id}`)).status).toBe(200);

    const files = t.server.files;
    // The stored name is read before the account is deleted, while its row is sure to exist.
    const [{ stored_name: storedName }] = (await t.server.db.all<{ stored_name: string }>(
      "SELECT stored_name FROM uploads WHERE id = ?",
      [uploaded.body.id],
    )) as [{ stored_name: string }];
    // Opening the file first proves that the name is right, so the null after the deletion means
    // the file was removed.
    expect(await files.open(storedName)).not.toBeNull();
    expect((await call(t.base, "DELETE", "/me", { token: me.accessToken })).status).toBe(204);
    expect(await files.open(storedName)).toBeNull();
  });
});
