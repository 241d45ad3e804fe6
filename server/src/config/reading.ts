/** How each area reads its settings: one variable at a time, each problem noted for the start's refusal. */

/** Reads a setting, with its fallback when unset or empty. */
export type Read = (name: string, fallback: string) => string;

/** Reads a whole number within bounds; a problem is noted, and the fallback used, otherwise. */
export type WholeNumber = (name: string, fallback: number, min: number, max: number) => number;
