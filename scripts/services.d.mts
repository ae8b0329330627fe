export interface RunningService {
  readonly url: string;
  readonly port: number;
  /** Ends the server for good and removes its folder. */
  stop(): Promise<void>;
  /** Ends the server (a fast shutdown) and keeps its folder, as an outage or a restart does. */
  halt(): Promise<void>;
  /** Starts the halted server again, on the same port with the same data. */
  resume(): Promise<void>;
}
export function freePort(): Promise<number>;
export function postgresBinDir(): string | null;
export function redisBinary(): string | null;
/** A throw-away PostgreSQL server, or null when its binaries are not installed. */
export function startPostgres(options?: { durable?: boolean }): Promise<RunningService | null>;
/** A throw-away Redis server, or null when redis-server is not installed. */
export function startRedis(): Promise<RunningService | null>;
