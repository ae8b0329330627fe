export interface RunningService {
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
}
export function freePort(): Promise<number>;
export function postgresBinDir(): string | null;
export function redisBinary(): string | null;
/** A throw-away PostgreSQL server, or null when its binaries are not installed. */
export function startPostgres(options?: { durable?: boolean }): Promise<RunningService | null>;
/** A throw-away Redis server, or null when redis-server is not installed. */
export function startRedis(): Promise<RunningService | null>;
