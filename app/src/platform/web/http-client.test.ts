import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpFailure } from "@/platform/types";
import { XhrHttpClient } from "./http-client";

type Route = (request: IncomingMessage, body: Buffer, response: ServerResponse) => void;

const routes: Record<string, Route> = {
  "/echo": (request, body, response) => {
    response.setHeader("content-type", "application/json");
    response.end(
      JSON.stringify({
        method: request.method,
        contentType: request.headers["content-type"] ?? null,
        authorization: request.headers.authorization ?? null,
        body: body.toString("utf8"),
      }),
    );
  },
  "/html-error": (_request, _body, response) => {
    response.statusCode = 500;
    response.setHeader("content-type", "text/html");
    response.end("<html>oops</html>");
  },
  "/empty": (_request, _body, response) => {
    response.statusCode = 204;
    response.end();
  },
  "/bytes": (_request, _body, response) => {
    response.setHeader("content-type", "application/pdf");
    response.end(Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]));
  },
  "/multipart": (request, body, response) => {
    response.setHeader("content-type", "application/json");
    response.end(
      JSON.stringify({ contentType: request.headers["content-type"], raw: body.toString("latin1") }),
    );
  },
  "/silent": () => {
    // never answers
  },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      // The test page runs on another origin, so the browser asks first.
      response.setHeader("access-control-allow-origin", "*");
      if (request.method === "OPTIONS") {
        response.setHeader("access-control-allow-methods", "GET, POST, PUT, PATCH, DELETE");
        response.setHeader("access-control-allow-headers", "accept, authorization, content-type");
        response.statusCode = 204;
        response.end();
        return;
      }
      const route = routes[new URL(request.url ?? "/", "http://x").pathname];
      if (route) route(request, Buffer.concat(chunks), response);
      else {
        response.statusCode = 404;
        response.end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

const client = new XhrHttpClient();

describe("XhrHttpClient against a real server", () => {
  it("sends a JSON body with its content type and the given headers, and parses the JSON answer", async () => {
    const response = await client.send({
      method: "POST",
      url: `${base}/echo`,
      headers: { accept: "application/json", authorization: "Bearer abc" },
      body: { kind: "json", value: { b: 1, a: "দুই" } },
    });
    expect(response.status).toBe(200);
    expect(response.headers["content-type"]).toBe("application/json");
    expect(response.body).toEqual({
      method: "POST",
      contentType: "application/json",
      authorization: "Bearer abc",
      body: '{"b":1,"a":"দুই"}',
    });
  });

  it.each([
    [
      "an error status with an HTML body gives the status and the text",
      "/html-error",
      500,
      "<html>oops</html>",
    ],
    ["an empty answer gives null", "/empty", 204, null],
    ["an unknown path still resolves with its status", "/missing", 404, null],
  ])("%s", async (_name, path, status, body) => {
    const response = await client.send({ method: "GET", url: `${base}${path}`, headers: {} });
    expect(response.status).toBe(status);
    expect(response.body).toEqual(body);
  });

  it("reads raw bytes when asked", async () => {
    const response = await client.send({
      method: "GET",
      url: `${base}/bytes`,
      headers: {},
      responseType: "bytes",
    });
    expect(response.body).toBeInstanceOf(Uint8Array);
    expect([...(response.body as Uint8Array)]).toEqual([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
  });

  it("sends a multipart file part with its field, file name, media type and bytes", async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    const response = await client.send({
      method: "POST",
      url: `${base}/multipart`,
      headers: {},
      body: { kind: "multipart", files: [{ field: "file", bytes, fileName: "rx.png", mime: "image/png" }] },
    });
    const answer = response.body as { contentType: string; raw: string };
    expect(answer.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(answer.raw).toContain('name="file"; filename="rx.png"');
    expect(answer.raw).toMatch(/content-type: image\/png/i);
    expect(answer.raw).toContain(Buffer.from(bytes).toString("latin1"));
  });

  it("gives the network failure when nothing listens", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(
      client.send({ method: "GET", url: `http://127.0.0.1:${port}/x`, headers: {} }),
    ).rejects.toMatchObject({ name: "HttpFailure", kind: "network" });
  });

  it("gives the timeout failure when the server never answers", async () => {
    const impatient = new XhrHttpClient({ connectMs: 60, sendMs: 60, receiveMs: 60 });
    const failure = await impatient
      .send({ method: "GET", url: `${base}/silent`, headers: {} })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe("timeout");
  });

  it("gives the cancelled failure when aborted, before or during the exchange", async () => {
    const early = new AbortController();
    early.abort();
    await expect(
      client.send({ method: "GET", url: `${base}/echo`, headers: {}, signal: early.signal }),
    ).rejects.toMatchObject({ kind: "cancelled" });

    const late = new AbortController();
    const pending = client.send({ method: "GET", url: `${base}/silent`, headers: {}, signal: late.signal });
    setTimeout(() => late.abort(), 20);
    await expect(pending).rejects.toMatchObject({ kind: "cancelled" });
  });
});
