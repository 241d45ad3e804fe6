/** What a run measured, and the runs side by side. */
import { availableParallelism } from 'node:os';
import type { Setup } from './shop';

/** One exchange's figures in a run. */
export interface Exchange {
  count: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * Map keys become the row labels in printTable, so an exchange must have the same key in each run
 * to share one row.
 */
export interface RunResult {
  setup: Setup;
  exchanges: Map<string, Exchange>;
  requestsPerSecond: number;
  ordersPerSecond: number;
  placed: number;
  paidOnline: number;
  errors: number;
  mismatches: number;
}

/** The runs side by side: per exchange p50/p99 in ms and errors, then the totals. */
export function printTable(results: RunResult[], shoppers: number, seconds: number) {
  // padStart never cuts text, so a cell over 26 characters pushes the rest of its row out of line.
  const width = 26;
  const cell = (text: string) => text.padStart(width);
  const line = (name: string, cells: string[]) =>
    console.log(`${name.padEnd(24)}${cells.map(cell).join('')}`);
  console.log(
    `\n${shoppers} shoppers for ${seconds} s each, ${availableParallelism()} cores; p50 / p99 in ms (errors)`,
  );
  line(
    '',
    results.map((result) => result.setup.label),
  );
  // The union over the runs, in first-seen order: an exchange missing from the first run still
  // gets a row.
  const names = [...new Set(results.flatMap((result) => [...result.exchanges.keys()]))];
  for (const name of names) {
    line(
      name,
      results.map((result) => {
        const exchange = result.exchanges.get(name);
        // A p50 of 3.14, a p99 of 12.5 and no errors print as "3.1 / 12.5 (0)"; a run without this
        // exchange prints a dash, which keeps later columns in place.
        return exchange
          ? `${exchange.p50.toFixed(1)} / ${exchange.p99.toFixed(1)} (${exchange.errors})`
          : '-';
      }),
    );
  }
  line(
    'requests/s',
    results.map((result) => result.requestsPerSecond.toFixed(0)),
  );
  // Rounded to whole orders, so 0.4 a second shows as 0.
  line(
    'orders/s',
    results.map((result) => result.ordersPerSecond.toFixed(0)),
  );
  line(
    'orders placed',
    results.map((result) => String(result.placed)),
  );
  line(
    'errors',
    results.map((result) => String(result.errors)),
  );
  line(
    'reconciliation',
    results.map((result) =>
      result.mismatches === 0 ? 'agrees' : `${result.mismatches} mismatches`,
    ),
  );
}
