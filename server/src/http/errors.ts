/** Every failure leaves the server as JSON `{ "error": "<message>" }`. */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDiskFull } from '../db/error-codes';
import { ShopError } from '../domain/errors';

export const SALES_SHAPE_MESSAGE = 'Request body must be {"Sales": {...}}';
export const INTERNAL_MESSAGE = 'Something went wrong on our side. Please try again.';
export const DISK_FULL_MESSAGE =
  'The shop cannot save right now; please try again in a few minutes';

/** Clearer words for the failures Fastify itself reports. */
const FRAMEWORK_MESSAGES: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request as JSON (Content-Type: application/json).',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_EMPTY_JSON_BODY: SALES_SHAPE_MESSAGE,
  // Also what a body with a "__proto__" member gets: the parser does not tell the two apart.
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request is not valid JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length.',
};

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

/** One readable sentence for a schema failure, naming the member by its path in the body. */
export function validationMessage(issues: readonly ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return SALES_SHAPE_MESSAGE;
  const path = issue.instancePath.split('/').filter(Boolean);
  // Whatever is wrong with the envelope itself gets the one message that shows the right shape.
  if (path.length === 0 || (path.length === 1 && path[0] === 'Sales' && issue.keyword === 'type')) {
    return SALES_SHAPE_MESSAGE;
  }
  const where = path.join('.');
  const choice = unionTypes(issues, issue.instancePath);
  if (choice) return `${where} must be ${choice}`;
  switch (issue.keyword) {
    case 'required':
      return `${where}.${String(issue.params.missingProperty)} is missing`;
    case 'const':
      return `${where} must be ${JSON.stringify(issue.params.allowedValue)}`;
    case 'additionalProperties':
      return `${where} must not have ${String(issue.params.additionalProperty)}`;
    default:
      return `${where} ${issue.message ?? 'is not valid'}`;
  }
}

/**
 * For a member that may take one of several types (a number or its digits as text), the types
 * it may take, "number or string"; undefined when the failure is not simply a wrong type, in
 * which case the first issue says best what is wrong.
 */
function unionTypes(issues: readonly ValidationIssue[], instancePath: string): string | undefined {
  if (!issues.some((i) => i.keyword === 'anyOf' && i.instancePath === instancePath)) return;
  const branches = issues.filter((i) => i.keyword !== 'anyOf' && i.instancePath === instancePath);
  if (branches.length === 0 || branches.some((i) => i.keyword !== 'type')) return;
  return [...new Set(branches.map((i) => String(i.params.type)))].join(' or ');
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error.validation) {
      return reply.code(400).send({ error: validationMessage(error.validation) });
    }
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500 && error instanceof ShopError) {
      // A service the shop depends on failed: the customer is told so in its own words.
      request.log.warn({ err: error }, 'request could not be served');
      return reply.code(status).send({ error: error.message });
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      // Nothing was saved, and room is the operator's to make: the customer may come back.
      if (isDiskFull(error)) return reply.code(503).send({ error: DISK_FULL_MESSAGE });
      return reply.code(500).send({ error: INTERNAL_MESSAGE });
    }
    const message =
      error instanceof ShopError
        ? error.message
        : (FRAMEWORK_MESSAGES[error.code] ?? error.message);
    return reply.code(status).send({ error: message });
  });
}

/** Addresses the router cannot even read, answered in the same form as every other error. */
export function answerUnroutable(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  reply
    .code(tooLong ? 414 : 400)
    .send({ error: tooLong ? 'The address is too long.' : 'The address is not valid.' });
}
