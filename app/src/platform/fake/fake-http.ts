import {
  type HttpClient,
  HttpFailure,
  type HttpFailureKind,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type MultipartFile,
} from "@/platform/types";

/** A request as the fake server saw it. */
export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  /** The path of the address, without the query. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The JSON value sent, the multipart files, or undefined without a body. */
  json?: unknown;
  files?: MultipartFile[];
  hasBody: boolean;
  responseType: "json" | "bytes";
}

/** One scripted outcome: an answer (any status) or no answer at all. */
export type FakeAnswer =
  | { status?: number; body?: unknown; headers?: Record<string, string>; delayMs?: number }
  | { fail: HttpFailureKind; delayMs?: number };

export type FakeHandler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * An HTTP client that answers from a script: queued answers first (in order), then the handler. A request
 * with neither fails the test loudly. Aborting a pending request gives the "cancelled" failure, as the
 * real client does.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  readonly #queue: (FakeAnswer | FakeHandler)[] = [];
  #handler: FakeHandler | null = null;

  /** Answers every request not served by the queue. */
  handle(handler: FakeHandler | null): void {
    this.#handler = handler;
  }

  /** Queues answers (or per-request handlers), used one per request, in order. */
  enqueue(...answers: (FakeAnswer | FakeHandler)[]): void {
    this.#queue.push(...answers);
  }

  /** Requests whose path ends with the given text (a convenience for assertions). */
  to(pathEnd: string, method?: HttpMethod): RecordedRequest[] {
    return this.requests.filter((r) => r.path.endsWith(pathEnd) && (!method || r.method === method));
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const recorded = record(request);
    this.requests.push(recorded);
    const next = this.#queue.shift() ?? this.#handler;
    return new Promise<HttpResponse>((resolve, reject) => {
      const { signal } = request;
      if (signal?.aborted) {
        reject(new HttpFailure("cancelled"));
        return;
      }
      let settled = false;
      const onAbort = () => {
        if (settled) return;
        settled = true;
        reject(new HttpFailure("cancelled"));
      };
      signal?.addEventListener("abort", onAbort);
      const settle = (run: () => void) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener("abort", onAbort);
        run();
      };
      // A file body is reported half sent before the script answers and wholly sent after, so a test
      // that holds the answer back sees an upload under way.
      const total = recorded.files?.reduce((sum, file) => sum + file.bytes.byteLength, 0) ?? 0;
      const progress = (sent: number) => {
        if (recorded.files && !settled) request.onSendProgress?.(sent, total);
      };
      (async () => {
        if (next === null || next === undefined) {
          throw new Error(`No scripted answer for ${request.method} ${request.url}`);
        }
        progress(Math.floor(total / 2));
        const answer = typeof next === "function" ? await next(recorded) : next;
        if (answer.delayMs) await wait(answer.delayMs);
        progress(total);
        if ("fail" in answer) throw new HttpFailure(answer.fail);
        return {
          status: answer.status ?? 200,
          headers: answer.headers ?? {},
          body: answer.body === undefined ? null : structuredCloneBody(answer.body),
        };
      })().then(
        (response) => settle(() => resolve(response)),
        (error: unknown) => settle(() => reject(error)),
      );
    });
  }
}

function structuredCloneBody(body: unknown): unknown {
  // Each answer gets its own copy, as a real exchange would parse a fresh one.
  if (body instanceof Uint8Array) return body.slice();
  return typeof body === "object" && body !== null ? JSON.parse(JSON.stringify(body)) : body;
}

function record(request: HttpRequest): RecordedRequest {
  const url = new URL(request.url);
  const query: Record<string, string> = {};
  for (const [name, value] of url.searchParams) query[name] = value;
  const recorded: RecordedRequest = {
    method: request.method,
    url: request.url,
    path: url.pathname,
    query,
    headers: { ...request.headers },
    hasBody: request.body !== undefined,
    responseType: request.responseType ?? "json",
  };
  if (request.body?.kind === "json") {
    // The serialised form is what a server receives: key order included, undefined keys gone.
    const value = request.body.value;
    recorded.json = value === undefined ? undefined : JSON.parse(JSON.stringify(value));
  } else if (request.body?.kind === "multipart") {
    recorded.files = request.body.files;
  }
  return recorded;
}
