/** The steps the app reports it could not get past, cut to a bounded size. */
import type { AppExceptionsRepository } from '../repositories/app-exceptions';
import type { SalesOf } from '../../../common/exchanges';

export const EXCEPTION_LIMITS = {
  bodyBytes: 16 * 1024,
  windowMs: 15 * 60 * 1000,
  perAddress: 30,
  /** Characters of the error description kept. */
  errorChars: 4000,
} as const;

/** The error as text: a text as it is, anything else as its JSON. */
export function errorText(error: unknown): string {
  if (error === undefined || error === null) return '';
  const text = typeof error === 'string' ? error : JSON.stringify(error);
  return text.slice(0, EXCEPTION_LIMITS.errorChars);
}

export class AppExceptions {
  constructor(private readonly appExceptions: AppExceptionsRepository) {}

  async report(customerId: number | null, report: SalesOf<'/Exception'>['Exception']) {
    await this.appExceptions.add({
      customerId,
      function: (report.function ?? '').trim(),
      error: errorText(report.error),
    });
  }
}
