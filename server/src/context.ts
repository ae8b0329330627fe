import type { Throttle } from "./auth/throttle";
import type { Db } from "./db";
import type { PushSender } from "./push-sender";
import type { RealtimeHub } from "./realtime";

/** Everything a route module needs, built once by `buildServer`. */
export interface Ctx {
  db: Db;
  now: () => number;
  passwordAuth: boolean;
  accessTtlMs: number;
  refreshTtlMs: number;
  uploadsDir: string;
  operatorKey: string;
  realtime: RealtimeHub;
  push: PushSender;
  throttle: Throttle;
}
