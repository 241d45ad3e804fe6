import { effect } from '@vue/reactivity';
import type { DOMPurify } from 'dompurify';
import { describe, expect, it } from 'vitest';
import { CHECKOUT_UNAVAILABLE } from './checkout-failures';
import { LazyCheckout } from './lazy-checkout';
import type { CheckoutFailure, PaymentCheckout } from './payment-checkout';
import { LazyRichText } from './rich-text';

/** A sanitiser that marks what it was given, so a test sees that it ran. */
const fakePurify = () =>
  ({
    addHook: () => {},
    sanitize: (html: string) => `[clean]${html}`,
  }) as unknown as DOMPurify;

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the sanitiser fetched on first use', () => {
  it('shows nothing until it is in, then re-renders what asked with the sanitised text', async () => {
    let fetches = 0;
    const richText = new LazyRichText(async () => {
      fetches++;
      return fakePurify();
    });
    const shown: string[] = [];
    effect(() => shown.push(richText.sanitize('<b>Bright</b>')));
    expect(shown).toEqual(['']);
    await settle();
    expect(shown).toEqual(['', '[clean]<b>Bright</b>']);
    richText.sanitize('again');
    await richText.load();
    expect(fetches).toBe(1);
  });

  it('is fetched again after a failed fetch, never showing the raw text meanwhile', async () => {
    let attempt = 0;
    const richText = new LazyRichText(async () => {
      if (++attempt === 1) throw new Error('offline');
      return fakePurify();
    });
    await expect(richText.load()).rejects.toThrow('offline');
    expect(richText.sanitize('<i>x</i>')).toBe('');
    await richText.load();
    expect(richText.sanitize('<i>x</i>')).toBe('[clean]<i>x</i>');
    expect(attempt).toBe(2);
  });
});

describe('the payment checkout fetched when a payment opens', () => {
  it('opens the loaded checkout, and fails as an unreachable gateway when its code cannot come', async () => {
    const opened: string[] = [];
    const loaded: PaymentCheckout = {
      open: (options, onSuccess) => {
        opened.push(options.order_id);
        onSuccess({ razorpay_payment_id: 'pay_1' });
      },
    };
    let attempt = 0;
    const checkout = new LazyCheckout(async () => {
      if (++attempt === 1) throw new Error('offline');
      return loaded;
    });
    const failures: CheckoutFailure[] = [];
    const successes: string[] = [];
    const options = { order_id: 'order_1' } as Parameters<PaymentCheckout['open']>[0];
    checkout.open(
      options,
      () => successes.push('first'),
      (failure) => failures.push(failure),
    );
    await settle();
    expect(failures).toEqual([CHECKOUT_UNAVAILABLE]);
    checkout.open(
      options,
      (result) => successes.push(result.razorpay_payment_id),
      () => {},
    );
    await settle();
    expect({ opened, successes, attempt }).toEqual({
      opened: ['order_1'],
      successes: ['pay_1'],
      attempt: 2,
    });
  });
});
