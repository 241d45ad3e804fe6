/**
 * An exchange's schemas as a route takes them: its body validated, its answer written from the
 * answer schema (members it does not list are not sent, so every answer schema lists them all),
 * and its refusals, which every exchange answers alike (http/errors.ts), described beside them.
 */
import { Type } from '@fastify/type-provider-typebox';
import { EXCHANGES, type ExchangePath } from '../../../common/exchanges';

export { CustomerId, sales, salesRecord } from '../../../common/exchanges/sales';

type Exchange<P extends ExchangePath> = (typeof EXCHANGES)[P];

/** A refusal: its status says what kind, its one member what is wrong, for the customer. */
const refused = (description: string) =>
  Type.Object(
    { error: Type.String({ description: 'What is wrong, in words to show the customer' }) },
    { description },
  );

/**
 * The refusals any exchange may answer, by status. A refusal an exchange gives in its own words
 * with its own members (`msg`, `errno`, `askCurrent`) is an answer of its answer schema.
 */
const ERROR_ANSWERS = {
  400: refused(
    'The body is not the exchange\'s {"Sales": {...}} record, or a value in it is refused',
  ),
  401: refused('Not logged in, or the login is over'),
  403: refused("What was asked for is not this customer's, or needs the shop keeper"),
  409: refused('What was asked for no longer stands: the order, payment or code changed'),
  413: refused('The request is too large'),
  415: refused('The request is not sent as JSON'),
  429: refused('Too many tries for now; the message says when to try again'),
  '4xx': refused('Any other refusal of the request'),
  500: refused('Something went wrong on the shop server; nothing was done'),
  503: refused('The shop cannot save right now, or a service it depends on does not answer'),
  '5xx': refused('Any other failure on the shop server'),
};

export function exchange<P extends ExchangePath>(
  path: P,
): {
  body: Exchange<P>['request'];
  response: { 200: Exchange<P>['answer'] } & typeof ERROR_ANSWERS;
} {
  const { request, answer } = EXCHANGES[path];
  return { body: request, response: { 200: answer, ...ERROR_ANSWERS } };
}
