// A stand-in for a plugin's event side: `addListener` as the bridge offers it (the handle arrives
// asynchronously), and `emit` for the test to play the phone's part.
export class FakePluginEvents {
  readonly #listeners = new Map<string, Set<(value: unknown) => void>>();

  addListener = (
    event: string,
    listener: (value: never) => void,
  ): Promise<{ remove: () => Promise<void> }> => {
    const set = this.#listeners.get(event) ?? new Set();
    this.#listeners.set(event, set);
    const callback = listener as (value: unknown) => void;
    set.add(callback);
    return Promise.resolve({
      remove: async () => {
        set.delete(callback);
      },
    });
  };

  emit(event: string, value?: unknown): void {
    for (const listener of [...(this.#listeners.get(event) ?? [])]) listener(value);
  }

  count(event: string): number {
    return this.#listeners.get(event)?.size ?? 0;
  }
}

/** An Error as the structured plugins reject with. */
export function pluginError(code: string, message = code): Error {
  return Object.assign(new Error(message), { code });
}

/** Lets the handles and promise callbacks that are already queued run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
