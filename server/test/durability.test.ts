import { closeSync, openSync, readdirSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { afterEach, describe, expect, it } from "vitest";
import { LogStream } from "../src/log-stream";
import { localDisk, type UploadDisk } from "../src/uploads/store";
import { call, signUp, startServer, type TestServer } from "./helpers";

let server: TestServer | undefined;
const fds: number[] = [];
afterEach(async () => {
  await server?.close();
  server = undefined;
  for (const fd of fds.splice(0)) closeSync(fd);
});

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
    await writeFile(path, bytes.subarray(0, 65_536), { mode: 0o600 });
    throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
  },
};

describe("uploads on a full disk", () => {
  it("leave no file and no record behind, and the next upload goes through once there is room", async () => {
    let disk = fullDisk;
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
    const fd = openSync("/dev/full", "w");
    fds.push(fd);
    const log = new LogStream(fd);
    const line = `${"x".repeat(1023)}\n`;
    for (let i = 0; i < 5000; i++) log.write(line);
    // Past a megabyte waiting, lines are dropped at once, before any write has even failed.
    expect(log.dropped).toBeGreaterThan(3900);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(log.dropped).toBe(5000);
  });

  it("does not stop or slow the server that logs every request to it", async () => {
    const fd = openSync("/dev/full", "w");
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
