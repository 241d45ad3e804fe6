import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { cleanText, printable } from '../src/services/address-form';
import { MemorySmsSink } from '../src/services/sms';
import { codeSentTo, post, startApp } from './helpers';

describe('customer text', () => {
  it.each([
    ['a bell and an escape', 'Meena\u0007\u001b[31m', false, 'Meena[31m'],
    ['a right-to-left override', 'Ravi \u202egnp.exe', false, 'Ravi gnp.exe'],
    ['isolates and C1 controls', '\u2066Sivakasi\u2069\u0085', false, 'Sivakasi'],
    ['line breaks on one line', 'HDFC\r\nBank', false, 'HDFC Bank'],
    [
      'line breaks on many lines',
      ' 4, Temple St \r\n Near \u202eBus Stand\r',
      true,
      '4, Temple St\nNear Bus Stand',
    ],
    ['a tab and a nul on many lines', 'a\tb\u0000\nc', true, 'a b\nc'],
  ])('loses %s', (_what, typed, lines, stored) => {
    expect(cleanText(typed, lines)).toBe(stored);
  });

  it('prints every control and direction character as its code', () => {
    expect(printable('Priya\u202e \u001b[2J\nX')).toBe('Priya\\u202e \\u001b[2J\\u000aX');
  });

  describe('on the way in', () => {
    let app: ShopApp;
    const sms = new MemorySmsSink();
    beforeAll(async () => {
      app = await startApp({}, { sms });
    });
    afterAll(() => app.close());

    it('keeps a sign-up name on one line and the door and street on its lines', async () => {
      const phone = '9600000201';
      await post(app, '/OTP', { phone });
      const answer = await post(app, '/SignUp', {
        Customer: {
          customer: {
            first_name: 'Kavya\u202e\u0007',
            password: codeSentTo(sms, phone),
            billing_address: {
              phone,
              address_1: '12, Car Street\r\nOpp. \u2066Temple',
              city: 'Siva\nkasi',
            },
          },
        },
      });
      expect(answer.json().user.firstname).toBe('Kavya');
      const customer = (await app.shop.customers.byPhone(phone))!;
      const [own] = await app.shop.addresses.list(customer.id);
      expect([own?.address_1, own?.city]).toEqual(['12, Car Street\nOpp. Temple', 'Siva kasi']);
    });

    it('keeps the line breaks of feedback, and nothing else of its kind', async () => {
      const message = 'Loved the gift box.\r\nDelivery was \u202equick\u202c too!';
      const answer = await post(app, '/feedback', {
        Feedback: { username: 'Anu\u0000', message, rating: 9, phonenumber: '9600000202' },
      });
      expect(answer.json()).not.toHaveProperty('error');
      const row = await app.shop.db
        .selectFrom('feedback')
        .select(['name', 'message'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(row).toEqual({
        name: 'Anu',
        message: 'Loved the gift box.\nDelivery was quick too!',
      });
    });
  });
});
