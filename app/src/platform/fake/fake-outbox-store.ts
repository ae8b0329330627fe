import type { BackgroundSync, OutboxStore } from "@/platform/types";

/**
 * The kept orders and their files in memory. Each read gives copies, as IndexedDB's structured clone
 * does, so a test cannot pass by sharing objects with the store.
 */
export class FakeOutboxStore implements OutboxStore {
  readonly lists = new Map<string, readonly unknown[]>();
  readonly files = new Map<string, { readonly bytes: Uint8Array; readonly mime: string }>();

  async read(customerId: string): Promise<readonly unknown[]> {
    return structuredClone(this.lists.get(customerId) ?? []);
  }

  async update(
    customerId: string,
    change: (stored: readonly unknown[]) => readonly unknown[],
  ): Promise<void> {
    const next = change(structuredClone(this.lists.get(customerId) ?? []));
    if (next.length === 0) this.lists.delete(customerId);
    else this.lists.set(customerId, structuredClone(next));
  }

  async putFile(customerId: string, name: string, bytes: Uint8Array, mime: string): Promise<void> {
    this.files.set(`${customerId}/${name}`, { bytes: bytes.slice(), mime });
  }

  async file(customerId: string, name: string): Promise<Uint8Array | undefined> {
    return this.files.get(`${customerId}/${name}`)?.bytes.slice();
  }

  async deleteFile(customerId: string, name: string): Promise<void> {
    this.files.delete(`${customerId}/${name}`);
  }

  async forget(customerId: string): Promise<void> {
    this.lists.delete(customerId);
    for (const key of [...this.files.keys()]) if (key.startsWith(`${customerId}/`)) this.files.delete(key);
  }
}

/** Background Sync that records each registration; `deliver` plays a message of the worker. */
export class FakeBackgroundSync implements BackgroundSync {
  /** False plays a device without Background Sync. */
  supported = true;
  readonly tags: string[] = [];
  readonly #listeners = new Set<(message: { customerId: string; order: unknown }) => void>();

  async register(tag: string): Promise<boolean> {
    if (!this.supported) return false;
    this.tags.push(tag);
    return true;
  }

  onSent(listener: (message: { customerId: string; order: unknown }) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  deliver(message: { customerId: string; order: unknown }): void {
    for (const listener of this.#listeners) listener(message);
  }
}
