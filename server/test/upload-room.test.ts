// Room for uploads: per client address and in all, the free disk's floor, and the removal of uploads
// that no order uses.
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { findUpload } from "../src/uploads/records";
import { removeUnattachedUploads } from "../src/uploads/sweep";
import { Clock, call, medicineBody, signUp, startServer, type TestServer } from "./helpers";

const MIB = 1024 * 1024;

/** A PDF of `size` bytes. */
const pdf = (size: number): Buffer => {
  // The buffer is zero-filled and gets just the nine bytes of the PDF header, so size should be at
  // least 9 for the header to fit whole.
  const bytes = Buffer.alloc(size);
  Buffer.from("%PDF-1.4\n").copy(bytes);
  return bytes;
};

/**
 * Posts one PDF as if from the given address. The test server trusts the local proxy, so the
 * x-forwarded-for header decides which client the upload is counted for.
 */
function upload(server: TestServer, token: string, size = 1024, address = "10.0.0.1") {
  const form = new FormData();
  form.append("file", new Blob([pdf(size)]), "rx.pdf");
  return call(server.base, "POST", "/uploads/prescription", {
    token,
    body: form,
    headers: { "x-forwarded-for": address },
  });
}

/**
 * Runs a test body against a server of its own and closes it even if a check throws. The upload
 * quotas are set high so that the limits under test are the ones that refuse. Options are spread
 * last and replace a default whole: a caller giving quota has to give both of its numbers.
 */
async function withServer(
  options: Parameters<typeof startServer>[0],
  run: (server: TestServer) => Promise<void>,
): Promise<void> {
  const server = await startServer({
    trustProxy: "127.0.0.1",
    quota: { uploadsPerMinute: 1000, uploadsPerDay: 1000 },
    ...options,
  });
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

describe("room for uploads", () => {
  it("gives one address a budget for the hour, whoever signs in there", async () => {
    await withServer({ uploads: { perAddressBytes: 12 * MIB } }, async (server) => {
      const [a, b] = [await signUp(server.base), await signUp(server.base)];
      expect((await upload(server, a.accessToken, 4 * MIB)).status).toBe(201);
      expect((await upload(server, b.accessToken, 4 * MIB)).status).toBe(201);
      // The two files before came from different accounts, so the count goes by address. Three
      // times 4 MiB is exactly the 12 MiB budget, and the third file is already refused.
      const refused = await upload(server, b.accessToken, 4 * MIB);
      expect([refused.status, refused.body.code]).toEqual([429, "upload.budget"]);
      expect(refused.body.message.en).toMatch(/Too many files/);
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
      // Another address has its own; the hour over, this one has its budget back.
      expect((await upload(server, b.accessToken, 4 * MIB, "10.0.0.2")).status).toBe(201);
      // The clock advances in seconds, so this is one hour.
      server.clock.advance(60 * 60);
      // The account is made after the jump, so its token dates from the new time.
      expect((await upload(server, (await signUp(server.base)).accessToken, 4 * MIB)).status).toBe(201);
    });
  });

  it("counts only what was stored: refused files give their room back", async () => {
    await withServer({ uploads: { perAddressBytes: 12 * MIB } }, async (server) => {
      const me = await signUp(server.base);
      const text = new FormData();
      // The name says PDF but the content is plain text, which is what earns the 415.
      text.append("file", new Blob(["not a prescription"]), "x.pdf");
      for (let i = 0; i < 5; i++) {
        const answer = await call(server.base, "POST", "/uploads/prescription", {
          token: me.accessToken,
          body: text,
          headers: { "x-forwarded-for": "10.0.0.1" },
        });
        expect(answer.status).toBe(415);
      }
      // If the five refused files had kept their room, this one might no longer fit.
      expect((await upload(server, me.accessToken, 4 * MIB)).status).toBe(201);
    });
  });

  // The last column counts the uploads let in before the refusal. One file of 4 MiB stays under
  // the total of 8 MiB, and a second, which would reach it, is refused. The disk floor is about
  // nine petabytes, more than an ordinary disk has free, so there the first upload fails.
  it.each([
    ["past the total of all uploads", { totalBytes: 8 * MIB }, 1],
    ["below the floor of free disk", { minFreeBytes: Number.MAX_SAFE_INTEGER }, 0],
  ])("refuses uploads %s, and stores nothing", async (_name, uploads, accepted) => {
    await withServer({ uploads }, async (server) => {
      const me = await signUp(server.base);
      for (let i = 0; i < accepted; i++)
        expect((await upload(server, me.accessToken, 4 * MIB)).status).toBe(201);
      const refused = await upload(server, me.accessToken, 4 * MIB);
      expect([refused.status, refused.body.code]).toEqual([507, "upload.storage_full"]);
      expect(refused.body.message).toEqual({
        bn: "এখন ফাইল রাখার জায়গা নেই। একটু পরে আবার চেষ্টা করুন।",
        en: "There is no room for files right now. Please try again later.",
      });
      const rows = await server.server.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM uploads");
      // The row count equals the accepted uploads, so the refused one left no record.
      expect(Number(rows?.n)).toBe(accepted);
    });
  });

  it("removes uploads no order uses once they are a day old, and keeps those an order uses", async () => {
    await withServer({}, async (server) => {
      const me = await signUp(server.base);
      const used = (await upload(server, me.accessToken)).body.id;
      const unused = (await upload(server, me.accessToken)).body.id;
      // The order takes the first upload and leaves the second unattached, so the two differ in
      // nothing but their use.
      const order = await call(server.base, "POST", "/orders/medicine", {
        token: me.accessToken,
        body: medicineBody({ prescriptionUploadId: used }),
      });
      expect(order.status).toBe(201);
      // The sweep is called directly with the server's own database, files and clock, so ages
      // follow the test's clock.
      const deps = { db: server.server.db, now: server.clock.now, files: server.server.files };
      const day = 24 * 60 * 60 * 1000;
      // Nothing goes yet: the second upload is unattached but still new.
      expect(await removeUnattachedUploads(deps, day)).toBe(0);

      // 25 hours in seconds, one hour past the limit, which is given in milliseconds.
      server.clock.advance(25 * 60 * 60);
      // Unattached but uploaded after the jump, so it shows that age counts as well as use.
      const fresh = (await upload(server, (await signUp(server.base)).accessToken)).body.id;
      // The stored name is read before the sweep, because the row that holds it is about to go.
      const unusedFile = (await findUpload(server.server.db, unused))?.stored_name ?? "";
      expect(existsSync(join(server.server.uploadsDir, unusedFile))).toBe(true);
      // One upload qualifies: the used one has its order and the fresh one is too young.
      expect(await removeUnattachedUploads(deps, day)).toBe(1);

      expect(await findUpload(server.server.db, unused)).toBeUndefined();
      expect(existsSync(join(server.server.uploadsDir, unusedFile))).toBe(false);
      for (const id of [used, fresh]) {
        const row = await findUpload(server.server.db, id);
        // Should a row be missing, the fallback name stands for a file that is not there, so the
        // check fails.
        expect(existsSync(join(server.server.uploadsDir, row?.stored_name ?? "none"))).toBe(true);
      }
    });
  });

  it("are looked for by the server itself, from its start on", async () => {
    // Database and files are kept in a folder that outlives the first server, so the second one
    // starts with the upload left by the first.
    const dataDir = mkdtempSync(join(tmpdir(), "dolmira-sweep-"));
    try {
      const options = { db: join(dataDir, "dolmira.sqlite"), dataDir };
      let unused = "";
      await withServer(options, async (server) => {
        unused = (await upload(server, (await signUp(server.base)).accessToken)).body.id;
      });
      // The second server gets a clock 25 hours on, so the upload is past its day from the moment
      // of the start.
      const dayLater = new Clock();
      dayLater.advance(25 * 60 * 60);
      await withServer({ ...options, now: dayLater.now }, async (server) => {
        // The test does not call the sweep itself, so it asks again and again until the server has
        // removed the row.
        await expect.poll(async () => await findUpload(server.server.db, unused)).toBeUndefined();
        // The file goes once its row is gone.
        await expect.poll(() => readdirSync(server.server.uploadsDir)).toEqual([]);
      });
    } finally {
      // Runs after both servers have closed, since withServer waits for the close before it
      // returns.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
