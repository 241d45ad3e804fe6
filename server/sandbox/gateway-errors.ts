/** The gateway's error answers, and the reading of what is sent that may end in one. */

/** The gateway's error answer. */
export class GatewayError extends Error {
  constructor(
    readonly status: number,
    description: string,
    readonly field?: string,
  ) {
    super(description);
  }

  body() {
    return {
      error: {
        code:
          this.status === 401
            ? 'BAD_REQUEST_ERROR'
            : this.status >= 500
              ? 'SERVER_ERROR'
              : 'BAD_REQUEST_ERROR',
        description: this.message,
        source: this.status >= 500 ? 'NA' : 'business',
        step: 'NA',
        reason: this.status >= 500 ? 'server_error' : 'input_validation_failed',
        metadata: {},
        ...(this.field ? { field: this.field } : {}),
      },
    };
  }
}

export const NO_SUCH_ID = 'The id provided does not exist';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `notes` of an order or a refund, as the gateway takes them. */
export function readNotes(value: unknown): Record<string, string | number> {
  if (value === undefined) return {};
  if (!isRecord(value) || Object.keys(value).length > 15) {
    throw new GatewayError(400, 'notes must be an object of at most 15 keys', 'notes');
  }
  const notes: Record<string, string | number> = {};
  for (const [key, note] of Object.entries(value)) {
    if ((typeof note !== 'string' && typeof note !== 'number') || String(note).length > 256) {
      throw new GatewayError(
        400,
        'each note must be a string or number of at most 256 characters',
        'notes',
      );
    }
    notes[key] = note;
  }
  return notes;
}
