/**
 * The payment gateway's proofs: the signature of a payment's result, which the phone passes on,
 * and the signature of an event the gateway sends the shop directly. Both are HMAC-SHA256 in hex.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

const HEX_SHA256 = /^[0-9a-f]{64}$/;

function hmacHex(message: string, secret: string): string {
  return createHmac('sha256', secret).update(message, 'utf8').digest('hex');
}

/** Compares a claimed hex signature with the right one in constant time. */
function sameSignature(claimed: unknown, expected: string): boolean {
  if (typeof claimed !== 'string' || !HEX_SHA256.test(claimed)) return false;
  return timingSafeEqual(Buffer.from(claimed, 'hex'), Buffer.from(expected, 'hex'));
}

/** The signature the gateway gives a payment of a gateway order. */
export function paymentSignature(orderId: string, paymentId: string, secret: string): string {
  return hmacHex(`${orderId}|${paymentId}`, secret);
}

export function isValidPaymentSignature(
  orderId: string,
  paymentId: string,
  signature: unknown,
  secret: string,
): boolean {
  return sameSignature(signature, paymentSignature(orderId, paymentId, secret));
}

/** The signature of an event's body, exactly as sent. */
export function webhookSignature(body: string, secret: string): string {
  return hmacHex(body, secret);
}

export function isValidWebhookSignature(body: string, signature: unknown, secret: string): boolean {
  return sameSignature(signature, webhookSignature(body, secret));
}
