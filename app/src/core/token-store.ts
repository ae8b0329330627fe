import type { SecretGlance, SecureStore } from "@/platform/types";
import type { AuthTokens } from "./models/account";
import { ACCESS_TOKEN_KEY as ACCESS_KEY, REFRESH_TOKEN_KEY as REFRESH_KEY } from "./token-rules";

/**
 * The two session tokens: in memory for every request, and in the platform's secure storage across
 * restarts. Never written anywhere else, never logged.
 */
export class TokenStore {
  /** The access token, sent as the bearer token with every API call. */
  token: string | null = null;
  /** The refresh token, used to obtain new tokens and sent on logout. */
  refreshToken: string | null = null;

  readonly #storage: SecureStore;
  /** Counts the saves and clears, so that a load can tell whether one came while it was reading. */
  #changes = 0;

  constructor(storage: SecureStore) {
    this.#storage = storage;
  }

  /**
   * Reads both tokens into memory. Unreadable storage counts as no stored session. Tokens saved or
   * cleared while the storage was being read are newer than what it gives, and stay: a sign-in right
   * after the start must not be undone by the start's own read.
   */
  async load(): Promise<void> {
    const changes = this.#changes;
    let token: string | null = null;
    let refreshToken: string | null = null;
    try {
      token = await this.#storage.read(ACCESS_KEY);
      refreshToken = await this.#storage.read(REFRESH_KEY);
    } catch {
      token = null;
      refreshToken = null;
    }
    if (this.#changes !== changes) return;
    this.token = token;
    this.refreshToken = refreshToken;
  }

  /** What the storage tells at once, without reading, of a stored session (`SecureStore.glance`). */
  glance(): SecretGlance {
    return this.#storage.glance?.(REFRESH_KEY) ?? "read";
  }

  /** Takes new tokens into memory at once, then into storage; a storage failure reaches the caller. */
  async save(tokens: AuthTokens): Promise<void> {
    this.#changes += 1;
    this.token = tokens.accessToken;
    this.refreshToken = tokens.refreshToken;
    await this.#storage.write(ACCESS_KEY, tokens.accessToken);
    await this.#storage.write(REFRESH_KEY, tokens.refreshToken);
  }

  /** Forgets both tokens; the memory is clear whatever the storage does. Never fails. */
  async clear(): Promise<void> {
    this.#changes += 1;
    this.refreshToken = null;
    this.token = null;
    try {
      await this.#storage.delete(ACCESS_KEY);
      await this.#storage.delete(REFRESH_KEY);
    } catch {
      // A stale copy in storage is refused by the server at the next start.
    }
  }
}
