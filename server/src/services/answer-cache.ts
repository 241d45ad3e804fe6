/**
 * Answers that are the same for every customer (the catalogue's lists), kept for a few seconds as
 * ready JSON text, so that a busy evening before a festival does not query the database for every
 * phone. Each server instance keeps its own; nothing in it is needed by another instance, and an
 * entry is at most `ttlMs` old. Requests that miss together share one look-up.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { at: number; text: Promise<string> }>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxEntries = 2000,
  ) {}

  /** The answer's JSON text under `key`, made by `make` when missing or too old. */
  text(key: string, make: () => Promise<unknown>): Promise<string> {
    if (this.ttlMs <= 0) return make().then((answer) => JSON.stringify(answer));
    const at = this.now();
    const entry = this.entries.get(key);
    if (entry && at - entry.at < this.ttlMs) return entry.text;
    const text = make().then((answer) => JSON.stringify(answer));
    if (this.entries.size >= this.maxEntries)
      this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { at, text });
    // A failed look-up is not kept: the next request tries again.
    text.catch(() => {
      if (this.entries.get(key)?.text === text) this.entries.delete(key);
    });
    return text;
  }
}
