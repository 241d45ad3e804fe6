/** The failures every layer may report; routes turn them into answers. */

/** An error whose message the customer may read, with the status to send. */
export class ShopError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ShopError';
  }
}
