import SonicBoom from "sonic-boom";

/** Bytes of log lines that may wait for the disk; past this, new lines are dropped. */
const MAX_PENDING_BYTES = 1024 * 1024;

/** The server log's destination, and what it could not write. */
export interface LogDestination {
  readonly stream: SonicBoom;
  /** Lines dropped because a megabyte was already waiting for a refusing or slow disk. */
  dropped(): number;
  /** Writes the file refused (a full disk, a closed pipe). */
  refused(): number;
}

/**
 * The server log's destination: pino's own asynchronous destination, which writes what a partial
 * write left before anything else and holds at most a megabyte of lines waiting; past that, new lines
 * are dropped. A write the file refuses does not throw: its lines wait within that bound, and the file
 * is tried again with the next line logged (a dropped one included), so the log resumes once the disk
 * has room. A log must never stop or hang the server it describes.
 */
export function logDestination(fd: number): LogDestination {
  let dropped = 0;
  let refused = 0;
  const stream = new SonicBoom({ fd, sync: false, maxLength: MAX_PENDING_BYTES });
  // Without a listener, a refused write would be thrown.
  stream.on("error", () => {
    refused += 1;
  });
  stream.on("drop", () => {
    dropped += 1;
    // A dropped line starts no write; an empty one does, and that write is the waiting lines'.
    stream.write("");
  });
  return { stream, dropped: () => dropped, refused: () => refused };
}
