/**
 * Turns at slow work under a key: a few run at once and the rest wait in line, each for a
 * bounded time. Password checks for one phone take their turns here, so that a crowd of logins
 * for one phone is checked a few at a time, none counted before its hash has been checked.
 * The line is this process's own: it orders work and holds nothing another instance needs.
 */
interface Line {
  running: number;
  waiting: Array<() => void>;
}

export type Turn<T> = { ok: true; value: T } | { ok: false };

export class Turns {
  private readonly lines = new Map<string, Line>();

  constructor(
    /** How many run at once under one key. */
    private readonly atOnce: number,
    /** How long one waits for its turn before it is given up. */
    readonly maxWaitMs: number,
  ) {}

  /** Runs `work` in its turn; `{ ok: false }` when no turn came within the wait. */
  async take<T>(key: string, work: () => Promise<T>): Promise<Turn<T>> {
    let line = this.lines.get(key);
    if (!line) {
      line = { running: 0, waiting: [] };
      this.lines.set(key, line);
    }
    if (line.running < this.atOnce) line.running++;
    else if (!(await this.wait(line))) return { ok: false };
    try {
      return { ok: true, value: await work() };
    } finally {
      // The turn passes to the next in line; the last one out takes the line away.
      const next = line.waiting.shift();
      if (next) next();
      else if (--line.running === 0) this.lines.delete(key);
    }
  }

  private wait(line: Line): Promise<boolean> {
    return new Promise((resolve) => {
      const go = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        line.waiting.splice(line.waiting.indexOf(go), 1);
        resolve(false);
      }, this.maxWaitMs);
      line.waiting.push(go);
    });
  }
}
