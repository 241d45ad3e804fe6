import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  isValidPaymentSignature,
  isValidWebhookSignature,
  paymentSignature,
  webhookSignature,
} from '../src/services/payment-proof';

const SECRET = 'kite-secret';
const ORDER = 'order_Ab12Cd34Ef56Gh';
const PAYMENT = 'pay_Zy98Xw76Vu54Ts';

describe('payment signatures', () => {
  it('is the HMAC-SHA256 of "order|payment" in hex, independently computed', () => {
    const expected = createHmac('sha256', SECRET).update(`${ORDER}|${PAYMENT}`).digest('hex');
    expect(paymentSignature(ORDER, PAYMENT, SECRET)).toBe(expected);
    expect(isValidPaymentSignature(ORDER, PAYMENT, expected, SECRET)).toBe(true);
  });

  const good = paymentSignature(ORDER, PAYMENT, SECRET);
  it.each([
    ['another payment', ORDER, 'pay_Zy98Xw76Vu54Tt', good, SECRET],
    ['another order', 'order_Ab12Cd34Ef56Gi', PAYMENT, good, SECRET],
    ['another secret', ORDER, PAYMENT, good, 'other-secret'],
    ['a signature cut short', ORDER, PAYMENT, good.slice(0, 62), SECRET],
    ['a signature with more after it', ORDER, PAYMENT, `${good}00`, SECRET],
    ['a signature that is not hex', ORDER, PAYMENT, `${good.slice(0, 63)}g`, SECRET],
    ['the signature in capitals', ORDER, PAYMENT, good.toUpperCase(), SECRET],
    ['an empty signature', ORDER, PAYMENT, '', SECRET],
    ['no signature at all', ORDER, PAYMENT, undefined, SECRET],
    ['the ids swapped', PAYMENT, ORDER, good, SECRET],
  ])('refuses %s', (_case, orderId, paymentId, signature, secret) => {
    expect(isValidPaymentSignature(orderId, paymentId, signature, secret)).toBe(false);
  });
});

describe('event signatures', () => {
  const body = JSON.stringify({ event: 'payment.captured', payload: { payment: { id: PAYMENT } } });

  it('checks the exact body', () => {
    const signature = webhookSignature(body, SECRET);
    expect(signature).toBe(createHmac('sha256', SECRET).update(body).digest('hex'));
    expect(isValidWebhookSignature(body, signature, SECRET)).toBe(true);
    expect(isValidWebhookSignature(`${body} `, signature, SECRET)).toBe(false);
    expect(isValidWebhookSignature(body, signature, 'other-secret')).toBe(false);
    expect(isValidWebhookSignature(body, signature.slice(1), SECRET)).toBe(false);
  });
});
