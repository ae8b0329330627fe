import { createSign } from "node:crypto";
import { readFileSync } from "node:fs";
import { channelForType, notificationTag } from "@dolmira/rules";
import type { PushMessage } from "../push-sender";
import type { DeliveryOutcome } from "./web-push-delivery";

/** The parts of a Firebase service-account file that sending needs. */
export interface ServiceAccount {
  readonly projectId: string;
  readonly clientEmail: string;
  /** PEM. */
  readonly privateKey: string;
  /** Where signed assertions are exchanged for access tokens. */
  readonly tokenUri: string;
}

/** Reads a service-account JSON file; throws with a plain reason when it lacks what sending needs. */
export function readServiceAccount(file: string): ServiceAccount {
  const json = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
  const { project_id, client_email, private_key, token_uri } = json;
  if (typeof project_id !== "string" || typeof client_email !== "string" || typeof private_key !== "string") {
    throw new Error(`${file} is no service-account file (project_id, client_email, private_key)`);
  }
  return {
    projectId: project_id,
    clientEmail: client_email,
    privateKey: private_key,
    tokenUri: typeof token_uri === "string" ? token_uri : "https://oauth2.googleapis.com/token",
  };
}

export interface FcmOptions {
  account: ServiceAccount;
  /** The messaging API's origin; Google's unless a test gives its own. */
  apiOrigin?: string;
  now?: () => number;
}

const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";

const base64Url = (data: string | Buffer): string => Buffer.from(data).toString("base64url");

/** Firebase Cloud Messaging's HTTP API for the Android app, authorised by the service account. */
export class FcmDelivery {
  readonly #options: FcmOptions;
  #token: { value: string; until: number } | null = null;

  constructor(options: FcmOptions) {
    this.#options = options;
  }

  async deliver(message: PushMessage): Promise<DeliveryOutcome> {
    const { account, apiOrigin = "https://fcm.googleapis.com" } = this.#options;
    let accessToken: string;
    try {
      accessToken = await this.#accessToken();
    } catch {
      return "failed";
    }
    const { notificationId = "", type = "", orderId, offerId } = message.data;
    const response = await fetch(
      `${apiOrigin}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`,
      {
        method: "POST",
        headers: { authorization: `Bearer ${accessToken}`, "content-type": "application/json" },
        signal: AbortSignal.timeout(30_000),
        body: JSON.stringify({
          message: {
            token: message.token,
            notification: { title: message.title, body: message.body },
            data: message.data,
            android: {
              priority: "HIGH",
              notification: {
                channel_id: channelForType(type),
                // A newer message about the same order or offer replaces the older one in the shade.
                tag: notificationTag(notificationId, orderId, offerId),
                icon: "ic_stat_notify",
                color: "#1265D8",
              },
            },
          },
        }),
      },
    ).catch(() => null);
    if (!response) return "failed";
    if (response.ok) return "sent";
    if (response.status === 401) this.#token = null;
    // NOT_FOUND / UNREGISTERED: the app was uninstalled or the token replaced.
    if (response.status === 404) return "gone";
    const text = await response.text().catch(() => "");
    return text.includes("UNREGISTERED") ? "gone" : "failed";
  }

  /** An OAuth access token for the service account, kept until shortly before it expires. */
  async #accessToken(): Promise<string> {
    const now = (this.#options.now ?? Date.now)();
    if (this.#token && this.#token.until > now) return this.#token.value;
    const { account } = this.#options;
    const issued = Math.floor(now / 1000);
    const header = base64Url(JSON.stringify({ alg: "RS256", typ: "JWT" }));
    const claims = base64Url(
      JSON.stringify({
        iss: account.clientEmail,
        scope: SCOPE,
        aud: account.tokenUri,
        iat: issued,
        exp: issued + 3600,
      }),
    );
    const signature = createSign("RSA-SHA256").update(`${header}.${claims}`).sign(account.privateKey);
    const response = await fetch(account.tokenUri, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      signal: AbortSignal.timeout(30_000),
      body: new URLSearchParams({
        grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
        assertion: `${header}.${claims}.${base64Url(signature)}`,
      }),
    });
    if (!response.ok) throw new Error(`token exchange refused: ${response.status}`);
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== "string") throw new Error("token exchange gave no token");
    const lifetime = typeof body.expires_in === "number" ? body.expires_in : 3600;
    this.#token = { value: body.access_token, until: now + Math.max(0, lifetime - 60) * 1000 };
    return body.access_token;
  }
}
