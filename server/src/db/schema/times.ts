/** Times are stored as ISO-8601 UTC text ("2025-10-20T09:30:00.000Z"), which sorts by time. */
export type IsoTime = string;
