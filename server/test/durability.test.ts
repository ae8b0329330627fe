/*
 * Checks what happens when a disk has no room, first for uploads and then for the log. The upload
 * test swaps the disk's `writeNew` for one that fails midway; the log tests write to `/dev/full`
 * or replace `fs.write` for one descriptor. Servers, log destinations and raw descriptors are kept
 * in module variables, and the hook after each test releases them in that order, so nothing still
 * writes to a descriptor when it is closed.
 */
import fs, { closeSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type LogDestination, logDestination } from "../src/log-stream";
import { localDisk, type UploadDisk } from "../src/uploads/store";
import { call, signUp, startServer, type TestServer } from "./helpers";

let server: TestServer | undefined;
/**
 * Descriptors handed straight to a server's logger. Those given to `destination` don't belong
 * here, as destroying the stream closes them.
 */
const fds: number[] = [];
const logs: LogDestination[] = [];
afterEach(async () => {
  await server?.close();
  server = undefined;
  // A destination still retrying its waiting lines would write them into whatever file gets its
  // descriptor's number next: each is destroyed, which closes its file, before the next test.
  for (const log of logs.splice(0)) {
    await new Promise<void>((resolve) => {
      log.stream.once("close", () => resolve());
      log.stream.destroy();
      // A stream that never reports its close holds the hook up for a second at most.
      setTimeout(resolve, 1000);
    });
  }
  for (const fd of fds.splice(0)) closeSync(fd);
});

/** A log destination on `fd` that this test owns: destroyed, its file with it, when the test ends. */
function destination(fd: number): LogDestination {
  const log = logDestination(fd);
  logs.push(log);
  return log;
}

/**
 * Builds an upload that begins like a PDF and is filled with spaces. The default 200,000 bytes
 * exceed the 65,536 that `fullDisk` takes, so the write breaks off partway.
 */
function pdfForm(size = 200_000): FormData {
  const bytes = Buffer.alloc(size, 0x20);
  bytes.write("%PDF-1.4\n");
  const form = new FormData();
  form.append("file", new Blob([bytes]), "rx.pdf");
  return form;
}

/** A disk that fills up after 64 KB of a file, as a full disk does in the middle of a write. */
const fullDisk: UploadDisk = {
  ...localDisk,
  async writeNew(path, bytes) {
    // The first part is really written before the error, so there is a partial file that the
    // failed upload has to remove.
    await writeFile(path, bytes.subarray(0, 65_536), { mode: 0o600 });
    throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
  },
};

describe("uploads on a full disk", () => {
  it("leave no file and no record behind, and the next upload goes through once there is room", async () => {
    let disk = fullDisk;
    // `disk` is looked up at each write, so assigning `localDisk` later makes room without
    // restarting the server.
    server = await startServer({ uploadDisk: { ...localDisk, writeNew: (p, b) => disk.writeNew(p, b) } });
    const customer = await signUp(server.base);
    const refused = await call(server.base, "POST", "/uploads/prescription", {
      token: customer.accessToken,
      body: pdfForm(),
    });
    expect([refused.status, refused.body.code]).toEqual([500, "server"]);
    expect(readdirSync(server.server.uploadsDir)).toEqual([]);
    const rows = await server.server.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM uploads");
    expect(Number(rows?.n)).toBe(0);

    disk = localDisk;
    const stored = await call(server.base, "POST", "/uploads/prescription", {
      token: customer.accessToken,
      body: pdfForm(),
    });
    expect(stored.status).toBe(201);
    // Only the complete file, under its final name.
    const files = readdirSync(server.server.uploadsDir);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe("a full log disk", () => {
  it("drops log lines without throwing, and holds at most a megabyte of them", async () => {
    const log = destination(openSync("/dev/full", "w"));
    // With its newline a line is 1024 bytes, so a megabyte holds 1024 of them. Of 5000 lines at
    // least 3976 must be dropped, and after 100 more at least 4076.
    const line = `${"x".repeat(1023)}\n`;
    // The loop never yields, so no write can report its result before all the lines are handed
    // over.
    for (let i = 0; i < 5000; i++) log.stream.write(line);
    // Past a megabyte waiting, lines are dropped at once, before any write has even failed.
    expect(log.dropped()).toBeGreaterThanOrEqual(5000 - 1024);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(log.refused()).toBeGreaterThan(0);
    // The megabyte waits for room; nothing more is taken in.
    for (let i = 0; i < 100; i++) log.stream.write(line);
    expect(log.dropped()).toBeGreaterThanOrEqual(5100 - 1024);
  });

  it.each([
    ["a few lines", 40, 0],
    ["a full megabyte of lines, the next one dropped", 1024, 1],
  ])(
    "writes what waited once the disk has room, in order, through partial writes: %s",
    async (_name, held, extraDropped) => {
      const folder = mkdtempSync(join(tmpdir(), "dolmira-log-"));
      const file = join(folder, "server.log");
      const fd = openSync(file, "w");
      // Kept before the spy replaces it, as the mock passes its real writes to this one.
      const write = fs.write;
      let full = true;
      // The disk refuses until there is room, then takes at most 4 KB a write.
      vi.spyOn(fs, "write").mockImplementation(((
        target: number,
        data: string | Buffer,
        ...rest: unknown[]
      ) => {
        // `fs.write` can be called with different numbers of arguments, but the callback comes
        // last.
        const done = rest.at(-1) as (error: NodeJS.ErrnoException | null, written: number) => void;
        if (target !== fd) return (write as (...args: unknown[]) => void)(target, data, ...rest);
        if (full) {
          const error = Object.assign(new Error("ENOSPC: no space left on device, write"), {
            code: "ENOSPC",
          });
          // The error comes on a later tick, because a real write never calls back before it
          // returns.
          process.nextTick(done, error, 0);
          return;
        }
        // The callback reports at most 4096 bytes written, so the stream must send the remainder
        // itself. A full megabyte takes at least 256 such writes.
        const bytes = Buffer.from(data).subarray(0, 4096);
        write(target, bytes, 0, bytes.length, null, done);
      }) as typeof fs.write);
      try {
        const log = destination(fd);
        // Each line carries its number, padded to 1023 characters, so a lost, repeated or
        // misplaced line changes the text.
        const lines = Array.from({ length: held }, (_, i) => `${String(i).padStart(1023, "-")}\n`);
        for (const line of lines) log.stream.write(line);
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect([log.refused() > 0, log.dropped(), readFileSync(file, "utf8")]).toEqual([true, 0, ""]);

        full = false;
        const last = `${"last".padStart(1023, "-")}\n`;
        log.stream.write(last);
        // 1024 held lines fill the megabyte, so `last` is dropped and not expected. With 40 held
        // it fits, and the file ends at 41 lines, or 41,984 bytes.
        const expected = [...lines, ...(extraDropped ? [] : [last])].join("");
        await vi.waitFor(() => expect(readFileSync(file, "utf8").length).toBe(expected.length), {
          timeout: 3000,
        });
        expect(readFileSync(file, "utf8")).toBe(expected);
        expect(log.dropped()).toBe(extraDropped);
      } finally {
        // The real `fs.write` is put back even when a check fails, so later tests don't run on the
        // mock.
        vi.restoreAllMocks();
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );

  it("does not stop or slow the server that logs every request to it", async () => {
    const fd = openSync("/dev/full", "w");
    // Registered before the server starts, so the descriptor is closed even if the start fails.
    fds.push(fd);
    server = await startServer({ logger: true, logLevel: "info", logFd: fd });
    const started = Date.now();
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => fetch(`${server?.base}/catalog`).then((r) => r.status)),
    );
    expect(new Set(answers)).toEqual(new Set([200]));
    expect(Date.now() - started).toBeLessThan(5000);
    expect((await call(server.base, "GET", "/health")).body).toEqual({ ok: true });
  });
});
