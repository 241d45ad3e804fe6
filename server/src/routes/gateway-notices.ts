/**
 * `POST /gateway/notices`: where the payment gateway sends its notices (webhooks). The body is
 * read as the raw text the signature covers; a bad signature is refused with 400 and changes
 * nothing; a notice the shop could not act on yet (the gateway's API not answering) gets 503, so
 * that the gateway sends it again.
 */
import type { FastifyInstance } from 'fastify';

export const NOTICE_PATH = '/gateway/notices';

export async function gatewayNoticeRoutes(app: FastifyInstance): Promise<void> {
  // Only inside this plugin: every other route parses JSON as usual.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  );
  app.post(NOTICE_PATH, { bodyLimit: 1024 * 1024 }, async (request, reply) => {
    const signature = request.headers['x-razorpay-signature'];
    const eventId = request.headers['x-razorpay-event-id'];
    const receipt = await app.shop.gatewayNotices.receive(
      typeof request.body === 'string' ? request.body : '',
      signature,
      typeof eventId === 'string' ? eventId : undefined,
    );
    if (receipt === 'refused') {
      return reply.code(400).send({ error: 'The notice signature is not valid.' });
    }
    return { status: 'ok', duplicate: receipt === 'duplicate' };
  });
}
