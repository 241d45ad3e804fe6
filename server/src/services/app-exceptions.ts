/** The steps the app reports it could not get past, cut to a bounded size. */
import type { AppExceptionsRepository } from '../repositories/app-exceptions';
import type { ExceptionCommand } from '../records/reports';

export const EXCEPTION_LIMITS = {
  bodyBytes: 16 * 1024,
  windowMs: 15 * 60 * 1000,
  perAddress: 30,
  /** Characters of the error description kept. */
  errorChars: 4000,
} as const;

export class AppExceptions {
  constructor(private readonly appExceptions: AppExceptionsRepository) {}

  async report(customerId: number | null, report: ExceptionCommand) {
    await this.appExceptions.add({
      customerId,
      function: report.step,
      error: report.error.slice(0, EXCEPTION_LIMITS.errorChars),
    });
  }
}
