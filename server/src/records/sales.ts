/**
 * An exchange's schemas as a route takes them: its body validated, its answer written from the
 * answer schema (members it does not list are not sent, so every answer schema lists them all).
 */
import { EXCHANGES, type ExchangePath } from '../../../common/exchanges';

export { CustomerId, sales, salesRecord } from '../../../common/exchanges/sales';

type Exchange<P extends ExchangePath> = (typeof EXCHANGES)[P];

export function exchange<P extends ExchangePath>(
  path: P,
): { body: Exchange<P>['request']; response: { 200: Exchange<P>['answer'] } } {
  const { request, answer } = EXCHANGES[path];
  return { body: request, response: { 200: answer } };
}
