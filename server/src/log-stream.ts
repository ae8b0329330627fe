import { write } from "node:fs";

/** Bytes of log lines that may wait for the disk; past this, new lines are dropped. */
const MAX_PENDING_BYTES = 1024 * 1024;

/**
 * The server log's destination: lines go out in asynchronous writes, one at a time, and a write the
 * file refuses (a full disk, a closed pipe) drops its lines instead of throwing or retrying. While the
 * disk is slower than the log, lines past a megabyte are dropped too. A log must never stop or hang
 * the server it describes.
 */
export class LogStream {
  #queue: string[] = [];
  #pending = 0;
  #writing = false;
  /** Lines lost to a refusing or slow disk. */
  dropped = 0;

  constructor(readonly fd: number) {}

  write(line: string): void {
    if (this.#pending + line.length > MAX_PENDING_BYTES) {
      this.dropped += 1;
      return;
    }
    this.#queue.push(line);
    this.#pending += line.length;
    this.#flush();
  }

  #flush(): void {
    if (this.#writing || this.#queue.length === 0) return;
    const lines = this.#queue;
    this.#queue = [];
    const chunk = lines.join("");
    this.#writing = true;
    write(this.fd, chunk, (error) => {
      this.#writing = false;
      this.#pending -= chunk.length;
      if (error) this.dropped += lines.length;
      this.#flush();
    });
  }
}
