/*
 * Checks the finished wordings of the shop's texts against their registered templates, without
 * starting an app. One table pairs a kind and a wording with the template it must match; it drives
 * the matching test and the test that no outbox template lacks a wording. Code texts are not in
 * that table: they are built by codeText and checked with the {#var#} mark in the code's place.
 */
import { describe, expect, it } from 'vitest';
import type { TextKind } from '../src/db/schema';
import {
  CODE_TEMPLATES,
  OUTBOX_TEMPLATES,
  TEXT_TEMPLATES,
  templateOf,
  templateSetting,
} from '../src/domain/text-templates';
import { TEXTS, type OrderFacts } from '../src/domain/words';
import { codeText } from '../src/services/one-time-codes';

/**
 * Amounts are in paise, so the total is ₹2,100. With these defaults nothing is paid and there is
 * no tracking page; a row overrides just the fact that changes its wording.
 */
const order = (facts: Partial<OrderFacts> = {}): OrderFacts => ({
  id: 1008,
  total_paise: 210_000,
  paid_paise: 0,
  tracking_url: null,
  ...facts,
});

/** Every wording the shop texts, with its kind and the template it must match. */
const WORDINGS: [TextKind, string, string][] = [
  ['order-placed', TEXTS.orderPlaced(order({ paid_paise: 52_500 })), 'order-placed'],
  ['order-placed', TEXTS.orderPlaced(order({ paid_paise: 210_000 })), 'order-placed-paid'],
  ['order-packed', TEXTS.orderPacked(order()), 'order-packed'],
  [
    'order-dispatched',
    TEXTS.orderDispatched(order({ tracking_url: 'https://courier.example/track/1008' })),
    'order-dispatched-tracked',
  ],
  ['order-dispatched', TEXTS.orderDispatched(order()), 'order-dispatched'],
  ['order-delivered', TEXTS.orderDelivered(order()), 'order-delivered'],
  [
    'order-cancelled',
    TEXTS.orderCancelled(order(), { chargePaise: 30_000, refundPaise: 208_000 }),
    'order-cancelled-refund',
  ],
  [
    'order-cancelled',
    TEXTS.orderCancelled(order(), { chargePaise: 30_000, refundPaise: 0 }),
    'order-cancelled-kept',
  ],
  [
    'order-cancelled',
    TEXTS.orderCancelled(order(), { chargePaise: 0, refundPaise: 0 }),
    'order-cancelled-free',
  ],
  ['transfer-paid', TEXTS.transferPaid(630_000, 'bank'), 'transfer-paid'],
  ['transfer-paid', TEXTS.transferPaid(630_050, 'mobile'), 'transfer-paid'],
  ['transfer-refused', TEXTS.transferRefused(630_000), 'transfer-refused'],
  ['password-changed', TEXTS.passwordChanged(), 'password-changed'],
];

describe('the texts’ registered templates', () => {
  // The kind alone does not settle the template. The three order-cancelled rows differ only in
  // their amounts: a refund gives -refund, a charge without a refund gives -kept, and neither
  // gives -free.
  it.each(WORDINGS)('match a %s text "%s" to %s', (kind, body, template) => {
    expect(templateOf(kind, body)).toBe(template);
  });

  it('match no text whose fixed words differ from every template of its kind', () => {
    expect(templateOf('order-packed', 'Your order 1008 is packed.')).toBeUndefined();
    // The right words under another kind are not that kind's wording.
    expect(templateOf('order-delivered', TEXTS.orderPacked(order()))).toBeUndefined();
  });

  it('give every outbox template a wording, so that none is registered in vain', () => {
    // Sets fail in both directions: on a template without a wording and on a wording whose
    // template is not an outbox one. The two transfer-paid rows count once.
    expect(new Set(WORDINGS.map(([, , template]) => template))).toEqual(
      new Set(Object.keys(OUTBOX_TEMPLATES)),
    );
  });

  it('write each code as its template, the code in place of {#var#}', () => {
    const template = codeText('Pellora Crackers', '{#var#}');
    expect(template).toBe('Your Pellora Crackers code is {#var#}. It is valid for 10 minutes.');
    expect(codeText('Pellora Crackers', '482913')).toBe(template.replace('{#var#}', '482913'));
    expect(Object.values(CODE_TEMPLATES)).toEqual(['signup-code', 'login-code']);
  });

  it('each have a setting of their own', () => {
    const settings = TEXT_TEMPLATES.map(templateSetting);
    // Two templates sharing a setting name would make the set smaller than the list.
    expect(new Set(settings).size).toBe(TEXT_TEMPLATES.length);
    expect(settings).toContain('SMS_DLT_TEMPLATE_ORDER_CANCELLED_REFUND');
    expect(settings).toContain('SMS_DLT_TEMPLATE_LOGIN_CODE');
  });
});
