import {
  type HttpClient,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  type MultipartFile,
} from "@/platform/types";
import { ExchangeTimer, HTTP_TIMEOUTS, type HttpTimeouts } from "./http-phases";

/** Reads an answer body: JSON when it parses, else its text; raw bytes when asked; null when empty. */
export function decodeBody(bytes: Uint8Array, responseType: HttpRequest["responseType"]): unknown {
  if (responseType === "bytes") return bytes;
  if (bytes.byteLength === 0) return null;
  const text = new TextDecoder().decode(bytes);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  return headers;
}

function responseBytes(response: unknown): Uint8Array {
  if (response instanceof ArrayBuffer) return new Uint8Array(response);
  if (ArrayBuffer.isView(response)) {
    return new Uint8Array(response.buffer, response.byteOffset, response.byteLength).slice();
  }
  return new Uint8Array(0);
}

function formData(files: MultipartFile[]): FormData {
  const form = new FormData();
  for (const file of files) {
    // Copy into a plain ArrayBuffer so that a view over a larger or shared buffer sends only its bytes.
    const part = new File([file.bytes.slice().buffer as ArrayBuffer], file.fileName, { type: file.mime });
    form.append(file.field, part, file.fileName);
  }
  return form;
}

/** The browser's HTTP client, on XMLHttpRequest for upload progress and the three timeouts. */
export class XhrHttpClient implements HttpClient {
  readonly #timeouts: HttpTimeouts;

  constructor(timeouts: HttpTimeouts = HTTP_TIMEOUTS) {
    this.#timeouts = timeouts;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const { signal } = request;
      if (signal?.aborted) {
        reject(new HttpFailure("cancelled"));
        return;
      }
      const xhr = new XMLHttpRequest();
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        timer.stop();
        signal?.removeEventListener("abort", onAbort);
        outcome();
      };
      const fail = (kind: HttpFailure["kind"]) => {
        if (settled) return;
        finish(() => reject(new HttpFailure(kind)));
        xhr.abort();
      };
      const onAbort = () => fail("cancelled");
      const timer = new ExchangeTimer(request.body !== undefined, () => fail("timeout"), this.#timeouts);

      xhr.open(request.method, request.url, true);
      xhr.responseType = "arraybuffer";
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);

      let body: XMLHttpRequestBodyInit | null = null;
      if (request.body?.kind === "json") {
        const hasType = Object.keys(request.headers).some((name) => name.toLowerCase() === "content-type");
        if (!hasType) xhr.setRequestHeader("content-type", "application/json");
        body = JSON.stringify(request.body.value);
      } else if (request.body?.kind === "multipart") {
        body = formData(request.body.files);
      }

      if (body !== null) {
        xhr.upload.addEventListener("progress", (event) => {
          if (event.loaded > 0) timer.uploadProgress();
          if (event.lengthComputable) request.onSendProgress?.(event.loaded, event.total);
        });
        xhr.upload.addEventListener("load", () => timer.uploadDone());
      }
      xhr.addEventListener("readystatechange", () => {
        if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) timer.responseActivity();
      });
      xhr.addEventListener("progress", () => timer.responseActivity());
      xhr.addEventListener("error", () => fail("network"));
      xhr.addEventListener("load", () => {
        // Status 0 after "load" means the browser refused the answer (a CORS failure, for one).
        if (xhr.status === 0) {
          fail("network");
          return;
        }
        const response: HttpResponse = {
          status: xhr.status,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          body: decodeBody(responseBytes(xhr.response), request.responseType),
        };
        finish(() => resolve(response));
      });
      signal?.addEventListener("abort", onAbort);

      timer.start();
      try {
        xhr.send(body);
      } catch {
        fail("network");
      }
    });
  }
}
