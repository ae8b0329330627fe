import { type HttpClient, HttpFailure, type HttpRequest, type HttpResponse } from "@/platform/types";

/**
 * A real HTTP client on `fetch`, for tests that talk to a running reference server from Node (which has
 * no XMLHttpRequest). No upload progress and no phase timeouts: the app's own client is the XHR one.
 */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers(request.headers);
    let body: BodyInit | undefined;
    if (request.body?.kind === "json") {
      headers.set("content-type", "application/json");
      body = JSON.stringify(request.body.value);
    } else if (request.body?.kind === "multipart") {
      const form = new FormData();
      for (const f of request.body.files) {
        form.append(f.field, new Blob([f.bytes.slice()], { type: f.mime }), f.fileName);
      }
      body = form;
    }
    let response: Response;
    try {
      response = await fetch(request.url, { method: request.method, headers, body, signal: request.signal });
    } catch (error) {
      throw new HttpFailure(request.signal?.aborted ? "cancelled" : "network", String(error));
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    let parsed: unknown = null;
    if (request.responseType === "bytes") parsed = bytes;
    else if (bytes.byteLength > 0) {
      const text = new TextDecoder().decode(bytes);
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = text;
      }
    }
    return { status: response.status, headers: Object.fromEntries(response.headers), body: parsed };
  }
}
