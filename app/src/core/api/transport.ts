// The transport under every API call: the address, the bearer token of the moment, one shared refresh
// and one repeat on a 401, and every failure as an `ApiError`.

import { AuthResult, type Customer } from "@/core/models/account";
import type { TokenStore } from "@/core/token-store";
import {
  type HttpBody,
  type HttpClient,
  HttpFailure,
  type HttpMethod,
  type HttpResponse,
  type MultipartFile,
} from "@/platform/types";
import { toApiError } from "./api-error";

/** A multipart form body (the prescription upload). */
export class MultipartBody {
  constructor(readonly files: MultipartFile[]) {}
}

export type QueryValue = string | number | boolean | null | undefined;

export interface SendOptions<T> {
  /** A JSON value, or a `MultipartBody`. */
  data?: unknown;
  /** Query parameters; null and undefined values are left out. */
  query?: Record<string, QueryValue>;
  /** Reads the answer body into the result; without it the body itself is the result. */
  parse?: (body: unknown) => T;
  responseType?: "json" | "bytes";
  /** Aborting it cancels the request; the call then fails with the client's "cancelled" HttpFailure. */
  cancel?: AbortSignal;
  onSendProgress?: (sent: number, total: number) => void;
  /** Whether a 401 may be answered by one shared refresh and one repeat. */
  retry?: boolean;
  /** Further request headers, sent again on the repeat after a refresh. */
  headers?: Record<string, string>;
}

/** What the transport tells the session: the session is the one writer of its own state. */
export interface SessionEvents {
  /** The server made clear that the session cannot go on; `reason` is its message code. */
  ended(reason: string): void;
  /** A refresh brought the customer's record along with the new tokens. */
  updateCustomer(customer: Customer): void;
}

export interface TransportSettings {
  readonly http: HttpClient;
  /** The API base address, path /api/v1 included; request paths are appended to it. */
  readonly baseUrl: string;
  /** The tokens: read at every call, replaced by a refresh, cleared when the session ends. */
  readonly store: TokenStore;
  /**
   * The session to tell, asked for only when there is something to tell: the session is made with the
   * api it signs in through, so it comes into being after it. Without one, nobody is told.
   */
  readonly session?: () => SessionEvents;
}

/**
 * Every call carries the bearer token read at the time of the call; a 401 is answered by one shared
 * token refresh and one repeat; when the server makes clear that the session cannot go on, the tokens
 * are cleared and the session is told why.
 */
export class Transport {
  readonly #http: HttpClient;
  readonly #baseUrl: string;
  readonly #store: TokenStore;
  readonly #session: () => SessionEvents | null;
  #refreshing: Promise<boolean> | null = null;

  constructor(settings: TransportSettings) {
    this.#http = settings.http;
    this.#baseUrl = settings.baseUrl.replace(/\/+$/, "");
    this.#store = settings.store;
    this.#session = settings.session ?? (() => null);
  }

  async send<T = unknown>(method: HttpMethod, path: string, options: SendOptions<T> = {}): Promise<T> {
    const retry = options.retry ?? true;
    let response: HttpResponse;
    try {
      response = await this.#http.send({
        method,
        url: this.#url(path, options.query),
        headers: this.#headers(options.headers),
        body: bodyOf(options.data),
        responseType: options.responseType,
        signal: options.cancel,
        onSendProgress: options.onSendProgress,
      });
    } catch (failure) {
      if (failure instanceof HttpFailure && failure.kind === "cancelled") throw failure;
      if (failure instanceof HttpFailure) throw toApiError(failure);
      throw failure;
    }
    if (response.status >= 200 && response.status < 300) {
      return options.parse ? options.parse(response.body) : (response.body as T);
    }
    const error = toApiError(response);
    if (error.status === 401) {
      if (!retry) {
        // Refused again right after a successful refresh: the new tokens are no good either.
        this.#end("auth.required");
        throw error;
      }
      // Login, sign-up and logout refuse with 401 on their own terms; only "/auth/me" is refreshed.
      if (path.startsWith("/auth/") && path !== "/auth/me") throw error;
      if (!(await this.refresh())) throw error;
      return this.send(method, path, { ...options, retry: false });
    }
    if (error.status === 403 && error.code === "auth.blocked") this.#end("auth.blocked");
    throw error;
  }

  /**
   * Obtains new tokens, once for every caller that arrives while a refresh runs. Gives true with new
   * tokens, false when the session was ended; raises an `ApiError` when the refresh got no usable answer
   * (no network, a server failure), which keeps the tokens.
   */
  refresh(): Promise<boolean> {
    if (this.#refreshing) return this.#refreshing;
    const running = this.#refreshOnce().finally(() => {
      this.#refreshing = null;
    });
    this.#refreshing = running;
    return running;
  }

  async #refreshOnce(): Promise<boolean> {
    const refreshToken = this.#store.refreshToken;
    if (refreshToken === null || refreshToken === "") {
      this.#end("auth.required");
      return false;
    }
    let response: HttpResponse;
    try {
      // Straight to the client: no bearer header and no nested refresh.
      response = await this.#http.send({
        method: "POST",
        url: this.#url("/auth/refresh"),
        headers: { accept: "application/json" },
        body: { kind: "json", value: { refreshToken } },
      });
    } catch (failure) {
      throw failure instanceof HttpFailure ? toApiError(failure) : failure;
    }
    if (response.status < 200 || response.status >= 300) {
      const error = toApiError(response);
      if (error.status === 401 || error.status === 403) {
        this.#end(error.code === "auth.blocked" ? "auth.blocked" : "auth.required");
        return false;
      }
      throw error;
    }
    // Signed out (or in again) while the refresh was on its way: these tokens belong to a session that
    // has ended, and writing them back would bring it back at the next start.
    if (this.#store.refreshToken !== refreshToken) return false;
    const result = AuthResult.fromJson(response.body);
    await this.#store.save(result.tokens);
    this.#session()?.updateCustomer(result.user);
    return true;
  }

  #end(reason: string): void {
    void this.#store.clear();
    this.#session()?.ended(reason);
  }

  #headers(extra: Record<string, string> = {}): Record<string, string> {
    const headers: Record<string, string> = { ...extra, accept: "application/json" };
    const token = this.#store.token;
    if (token !== null && token !== "") headers.authorization = `Bearer ${token}`;
    return headers;
  }

  #url(path: string, query?: Record<string, QueryValue>): string {
    let url = this.#baseUrl + path;
    if (query) {
      const params = new URLSearchParams();
      for (const [name, value] of Object.entries(query)) {
        if (value !== undefined && value !== null) params.append(name, String(value));
      }
      const text = params.toString();
      if (text !== "") url += `?${text}`;
    }
    return url;
  }
}

function bodyOf(data: unknown): HttpBody | undefined {
  if (data === undefined) return undefined;
  if (data instanceof MultipartBody) return { kind: "multipart", files: data.files };
  return { kind: "json", value: data };
}
