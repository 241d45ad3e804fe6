/*
 * Follows texts from the event that causes them, through the outbox table, to an in-memory SMS
 * sink. An event stores its text as a waiting row in its own transaction, and a later deliverDue
 * call hands the due rows to the sink, so a test can look at the row between the two steps. A
 * hand-moved clock shared by the app and the services built here decides what is due. One-time
 * codes skip the outbox and reach the sink directly. The last test uses real time and the app's
 * own background sender instead.
 */
import { decodePayoutForm } from '../src/records/wallet';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShopApp } from '../src/app';
import { refuseInserts } from './postgres-copies';
import { OrderPaymentsRepository } from '../src/repositories/order-payments';
import { OrdersRepository } from '../src/repositories/orders';
import { OutboxRepository } from '../src/repositories/outbox';
import { setPassword } from '../src/services/accounts';
import { DEMO_ADMIN } from '../src/demo/seed';
import { MyOrders } from '../src/services/my-orders';
import { OrderFulfilment } from '../src/services/order-fulfilment';
import { MemorySmsSink, type SmsMessage, type SmsOutcome } from '../src/services/sms';
import { OUTBOX_TRIES, pauseAfter, TextDelivery } from '../src/services/text-delivery';
import { textCustomer } from '../src/services/texts';
import type { TextTemplate } from '../src/domain/text-templates';
import { testConfig } from '../src/config';
import { codeSentTo, handClock, loginAs, mentionsCode, post, startApp } from './helpers';
import { checkout, paymentRow, placed, shopper, type Shopper } from './order-fixture';

const PRIYA = '9876543210';

describe('texts through the outbox', () => {
  let app: ShopApp;
  let sms: MemorySmsSink;
  let clock: ReturnType<typeof handClock>;

  beforeEach(async () => {
    // A new sink for each test keeps sms.sent and sms.tries counting from zero.
    sms = new MemorySmsSink();
    clock = handClock();
    app = await startApp({}, { sms, now: clock.now });
  });
  afterEach(async () => {
    await app.close();
  });

  const outbox = () => new OutboxRepository(app.shop.db).all();
  const priya = async () => (await app.shop.customers.byPhone(PRIYA))!.id;
  // Built on the app's own database and clock, so the rows it writes fall due by the same time
  // that deliverDue reads.
  const fulfilment = () =>
    new OrderFulfilment(app.shop.db, app.shop.orderBalances, clock.now, app.shop.rewards);
  const myOrders = () =>
    new MyOrders({
      db: app.shop.db,
      now: clock.now,
      orderBalances: app.shop.orderBalances,
      rewards: app.shop.rewards,
    });
  // Opens a transfer for the demo customer and returns its id for settle. The request names no
  // amount, yet the texts say ₹385, so the amount is found by the shop. Opening must write no text
  // itself, because the event test allows one row in total after opening and settling.
  const openTransfer = async () => {
    const verdict = await app.shop.transfers.request(
      await priya(),
      decodePayoutForm({ branch: 'PAYTM', number: PRIYA }),
    );
    // A refused request throws here, so a test stops at its preparation and not at a later,
    // misleading expectation.
    if (!verdict.ok) throw new Error(verdict.message);
    return verdict.id;
  };
  const orderState = async (id: number) =>
    (await new OrdersRepository(app.shop.db).byId(id))?.state;

  // Set by newBuyer inside an event's act and read afterwards by buyersOrders and the phone check,
  // so act has to run before either. It is not reset between tests; the events that need it make a
  // new buyer each time.
  let buyer: Shopper | undefined;
  const newBuyer = async () => (buyer = await shopper(app));
  const buyersOrders = async () =>
    app.shop.db.selectFrom('orders').selectAll().where('customer_id', '=', buyer!.id).execute();
  // Looks for any transfer with this status, not for the one just opened. It tells whether the
  // event happened only as long as the starting data holds no transfer of that status.
  const settled = async (status: 'paid' | 'refused') =>
    (await app.shop.db
      .selectFrom('transfer_requests')
      .select('id')
      .where('status', '=', status)
      .executeTakeFirst()) !== undefined;
  const priyasHash = async () => (await app.shop.customers.byPhone(PRIYA))!.password_hash;
  // Filled by the password event's act just before the change. After a rollback the stored hash
  // still equals it, which is how happened comes to answer false.
  let hashBefore = '';

  /** Each event, what it texts, and what shows whether it happened. */
  const events: {
    name: string;
    /**
     * A function, because the table is built while tests are being collected, before beforeEach
     * has started an app. Anything that touches app or clock must stay inside these closures.
     */
    act: () => Promise<unknown>;
    /** The phone texted: the demo customer's unless a new buyer's. */
    toBuyer?: boolean;
    text: string | RegExp;
    /** The registered template it goes with. */
    template: TextTemplate;
    /**
     * Has to answer false when the event was rolled back as well as true when it went through;
     * both tests below rely on it.
     */
    happened: () => Promise<boolean>;
  }[] = [
    {
      name: 'a cash on delivery order placed',
      act: async () => {
        const who = await newBuyer();
        const { members } = await checkout(app, { who, goods: 2000, method: 'cod' });
        return placed(app, who, members);
      },
      toBuyer: true,
      text: /^Pellora Crackers: Your order \d+ is placed\. ₹2,100 is to be paid on delivery\. We will text you when it is packed\.$/,
      template: 'order-placed',
      happened: async () => (await buyersOrders()).length === 1,
    },
    {
      name: 'an online order placed by its payment',
      act: async () => {
        const who = await newBuyer();
        const { members } = await checkout(app, { who, goods: 2000, method: 'razorpay' });
        const { insertId } = await placed(app, who, members);
        const payment = await paymentRow(app, insertId);
        // The text belongs to the payment being marked, not to the checkout before it. markPaid
        // runs in a transaction opened here, so a refused outbox row undoes the marking too.
        return app.shop.db
          .transaction()
          .execute((trx) =>
            new OrderPaymentsRepository(trx).markPaid(payment, 'pay_T1', clock.now()),
          );
      },
      toBuyer: true,
      text: /^Pellora Crackers: Your order \d+ is placed\. It is paid in full\. We will text you when it is packed\.$/,
      template: 'order-placed-paid',
      // Looks at the order's state and not at the number of orders, since placed has already run
      // before the payment is marked.
      happened: async () => (await buyersOrders())[0]?.state === 'placed',
    },
    {
      name: 'an order packed',
      act: () => fulfilment().move(1005, 'packed'),
      text: 'Pellora Crackers: Your order 1005 is packed and will be dispatched soon.',
      template: 'order-packed',
      happened: async () => (await orderState(1005)) === 'packed',
    },
    {
      name: 'an order dispatched with its courier page',
      act: () => fulfilment().move(1004, 'dispatched', 'https://courier.example/track/1004'),
      text: 'Pellora Crackers: Your order 1004 is dispatched. Track it at https://courier.example/track/1004',
      template: 'order-dispatched-tracked',
      happened: async () => (await orderState(1004)) === 'dispatched',
    },
    {
      name: 'an order delivered',
      act: () => fulfilment().move(1003, 'delivered'),
      text: 'Pellora Crackers: Your order 1003 is delivered. Thank you for shopping with us!',
      template: 'order-delivered',
      happened: async () => (await orderState(1003)) === 'delivered',
    },
    {
      name: 'an order cancelled, with its refund',
      act: async () => myOrders().cancel(await priya(), 1006),
      text: 'Pellora Crackers: Your order 1006 is cancelled. ₹2,080 is back in your wallet; ₹300 is kept as the cancellation charge.',
      template: 'order-cancelled-refund',
      happened: async () => (await orderState(1006)) === 'cancelled',
    },
    {
      name: 'a transfer paid',
      act: async () => app.shop.transfers.settle(await openTransfer(), 'paid'),
      text: 'Pellora Crackers: Your wallet transfer of ₹385 is paid to your Paytm wallet.',
      template: 'transfer-paid',
      happened: () => settled('paid'),
    },
    {
      name: 'a transfer refused',
      act: async () => app.shop.transfers.settle(await openTransfer(), 'refused'),
      text: 'Pellora Crackers: Your wallet transfer of ₹385 was refused; the amount is back in your wallet.',
      template: 'transfer-refused',
      happened: () => settled('refused'),
    },
    {
      name: 'the password changed',
      act: async () => {
        hashBefore = await priyasHash();
        return setPassword(app.shop.db, await priya(), 'sparkle99', clock.now());
      },
      text: 'Pellora Crackers: The password of your account was changed. If it was not you, log in with a code and change it again.',
      template: 'password-changed',
      happened: async () => (await priyasHash()) !== hashBefore,
    },
  ];

  describe.each(events)('$name', (event) => {
    it('writes its text with it, and the sender delivers it once', async () => {
      await event.act();
      expect(await event.happened()).toBe(true);
      // The rest of the list must be empty, so an event that wrote a second text would fail here.
      const [row, ...more] = await outbox();
      expect(more).toEqual([]);
      const phone = event.toBuyer ? buyer!.phone : PRIYA;
      expect(row).toMatchObject({ phone, status: 'waiting' });

      expect(await app.shop.texts.deliverDue()).toEqual({ sent: 1, failed: 0, givenUp: 0 });
      expect(sms.sent).toHaveLength(1);
      // The reference given to the sink is the one stored on the row, which ties a sent message to
      // its outbox entry.
      expect(sms.sent[0]).toMatchObject({ phone, reference: row!.reference });
      expect(sms.sent[0]!.text).toMatch(event.text);
      expect([row!.template, sms.sent[0]!.template]).toEqual([event.template, event.template]);
      // A sent row is no longer due, so a second run finds nothing to do.
      expect(await app.shop.texts.deliverDue()).toEqual({ sent: 0, failed: 0, givenUp: 0 });
    });

    it('is undone with its text: neither stands without the other', async () => {
      // Makes the insert into the outbox fail. The event must then fail as a whole: if it wrote
      // its text outside its own transaction, happened would still answer true.
      await refuseInserts(app.shop.db, 'outbox', 'the outbox refuses');
      await expect(event.act()).rejects.toThrow();
      expect(await event.happened()).toBe(false);
      expect(await outbox()).toEqual([]);
    });
  });

  it('writes no text for an event undone after its text was written', async () => {
    // The cancellation's refund and the refused transfer's credit come after their texts.
    await refuseInserts(app.shop.db, 'wallet_movements', 'no credit', "new.type = 'c'");
    // The refusal covers only wallet movements of type 'c', so opening the transfer still goes
    // through. The cancellation and the refusal below then fail at their credit, after their text
    // was written, and the rollback has to take the text away too.
    const id = await openTransfer();
    await expect(myOrders().cancel(await priya(), 1006)).rejects.toThrow();
    await expect(app.shop.transfers.settle(id, 'refused')).rejects.toThrow();
    expect(await orderState(1006)).toBe('placed');
    expect(await outbox()).toEqual([]);
  });

  it('keeps texts while the sender is down and sends each once, with its reference, when it is back', async () => {
    await fulfilment().move(1005, 'packed');
    await fulfilment().move(1004, 'dispatched');
    sms.down = true;

    // A failure that may pass counts as failed, not givenUp: both rows stay waiting and get a new
    // due time.
    expect(await app.shop.texts.deliverDue()).toEqual({ sent: 0, failed: 2, givenUp: 0 });
    // Not due again before the pause is over.
    clock.advance(pauseAfter(1) - 1);
    expect(await app.shop.texts.deliverDue()).toEqual({ sent: 0, failed: 0, givenUp: 0 });
    // One millisecond short of the pause nothing was due; this last one makes both rows due, so a
    // text is due at its due time and not only after it.
    clock.advance(1);
    expect(await app.shop.texts.deliverDue()).toEqual({ sent: 0, failed: 2, givenUp: 0 });
    const waiting = await outbox();
    expect(waiting.map((row) => [row.status, row.tries])).toEqual([
      ['waiting', 2],
      ['waiting', 2],
    ]);
    // The pause is chosen by the number of tries made so far and runs from the latest try, not
    // from when the text was written.
    expect(waiting[0]!.due_at).toBe(new Date(clock.now().getTime() + pauseAfter(2)).toISOString());

    sms.down = false;
    clock.advance(pauseAfter(2));
    expect(await app.shop.texts.deliverDue()).toEqual({ sent: 2, failed: 0, givenUp: 0 });
    clock.advance(24 * 60 * 60 * 1000);
    expect(await app.shop.texts.deliverDue()).toEqual({ sent: 0, failed: 0, givenUp: 0 });

    // Two texts in three rounds make six tries: two rounds failed and the third sent both. Runs
    // that found nothing due added none.
    expect(sms.tries).toBe(6);
    // The references were read while the sender was down, so this shows that a retry keeps its
    // row's reference and that the texts go out in the order they were written.
    expect(sms.sent.map((message) => message.reference)).toEqual(
      waiting.map((row) => row.reference),
    );
    expect(sms.sent.map((message) => message.text)).toEqual([
      'Pellora Crackers: Your order 1005 is packed and will be dispatched soon.',
      'Pellora Crackers: Your order 1004 is dispatched.',
    ]);
    expect((await outbox()).map((row) => [row.status, row.tries])).toEqual([
      ['sent', 3],
      ['sent', 3],
    ]);
  });

  it('gives a text up when the provider refuses it, or after its last try', async () => {
    const refusing = new Map<string, SmsOutcome>();
    // Bound to the sink because the method is replaced on the next line; messages without a
    // prepared outcome still go through the original.
    const original = sms.send.bind(sms);
    sms.send = async (message: SmsMessage) =>
      refusing.get(message.text) ?? (await original(message));
    // The key includes the shop's name because the lookup uses the message as the sender gets it,
    // and the name is put in front only at delivery.
    refusing.set('Pellora Crackers: Your order 1005 is packed and will be dispatched soon.', {
      status: 'refused',
      reason: 'HTTP 400 BAD_REQUEST',
    });
    refusing.set('Pellora Crackers: Your order 1004 is dispatched.', {
      status: 'failed',
      reason: 'HTTP 503',
    });
    await fulfilment().move(1005, 'packed');
    await fulfilment().move(1004, 'dispatched');

    // The refused text is given up after a single try, while the failed one waits for another.
    expect(await app.shop.texts.deliverDue()).toEqual({ sent: 0, failed: 1, givenUp: 1 });
    let reports = 0;
    // The first try was made above, so OUTBOX_TRIES - 1 rounds remain. Each moves the clock by
    // exactly the pause due after that many tries, and the last round reports givenUp instead of
    // failed. That is why the sum adds both.
    for (let tries = 1; tries < OUTBOX_TRIES; tries++) {
      clock.advance(pauseAfter(tries));
      const report = await app.shop.texts.deliverDue();
      reports += report.failed + report.givenUp;
    }
    expect(reports).toBe(OUTBOX_TRIES - 1);
    expect((await outbox()).map((row) => [row.status, row.tries, row.last_error])).toEqual([
      ['given-up', 1, 'HTTP 400 BAD_REQUEST'],
      ['given-up', OUTBOX_TRIES, 'HTTP 503'],
    ]);
    // Another pause later the given-up rows are still left alone.
    clock.advance(pauseAfter(OUTBOX_TRIES));
    expect(await app.shop.texts.deliverDue()).toEqual({ sent: 0, failed: 0, givenUp: 0 });
  });

  it('sends each text once when two servers deliver from one outbox at the same time', async () => {
    await fulfilment().move(1005, 'packed');
    await fulfilment().move(1004, 'dispatched');
    await myOrders().cancel(await priya(), 1006);
    const otherServer = new TextDelivery(app.shop.db, sms, {
      shopName: 'Pellora Crackers',
      now: clock.now,
      tryTimeoutMs: 1000,
    });
    // Which of the two takes which row is not fixed, so only the sum of the reports is checked.
    // Three different references and three tries together rule out a text that was sent, or even
    // tried, twice.
    const reports = await Promise.all([app.shop.texts.deliverDue(), otherServer.deliverDue()]);
    expect(reports.map((report) => report.sent).reduce((a, b) => a + b)).toBe(3);
    expect(new Set(sms.sent.map((message) => message.reference)).size).toBe(3);
    expect(sms.tries).toBe(3);
  });

  describe('no value adds a line of its own to a text', () => {
    const INVENTED = 'Your refund of Rs 5000 is ready: call 1800-000-000';

    // Parsing as a URL drops tabs and line breaks and percent-encodes what may not stand in an
    // address: t\r\n\t1004 becomes t1004, a space becomes %20 and U+202E becomes %E2%80%AE. What
    // is kept can therefore differ from what was typed.
    it.each([
      {
        given: `https://courier.example/t\n${INVENTED}`,
        kept: 'https://courier.example/tYour%20refund%20of%20Rs%205000%20is%20ready:%20call%201800-000-000',
      },
      { given: 'https://courier.example/t\r\n\t1004', kept: 'https://courier.example/t1004' },
      {
        given: 'https://courier.example/\u202e4001/kcart',
        kept: 'https://courier.example/%E2%80%AE4001/kcart',
      },
    ])(
      'a dispatch by the screen keeps the tracking page as the check read it: $kept',
      async ({ given, kept }) => {
        const arjun = await loginAs(app, DEMO_ADMIN.phone);
        const members = { OrderID: 1004, from: 'packed', to: 'dispatched', trackingUrl: given };
        const answer = await post(app, '/AdminOrderMove', members, arjun);
        expect(answer.statusCode).toBe(200);
        expect(answer.json().order.trackingUrl).toBe(kept);
        // The answer, the stored order and the text must all carry the same parsed address;
        // keeping the typed one in any of them would bring the line break back.
        expect((await new OrdersRepository(app.shop.db).byId(1004))?.tracking_url).toBe(kept);

        const [row] = await outbox();
        // The stored body has no shop name; the message in the sink below does.
        expect(row?.body).toBe(`Your order 1004 is dispatched. Track it at ${kept}`);
        await app.shop.texts.deliverDue();
        expect(sms.sent.map((message) => message.text)).toEqual([
          `Pellora Crackers: Your order 1004 is dispatched. Track it at ${kept}`,
        ]);
      },
    );

    it.each([
      { value: `Priya\n${INVENTED}`, kept: `Priya ${INVENTED}` },
      { value: 'Priya \u202enamaR', kept: 'Priya namaR' },
      { value: 'UTR\u2067 4001\u2069\u200f', kept: 'UTR 4001' },
      {
        value: '12 Car Street\r\n\tOld Town\u2028Sivakasi',
        kept: '12 Car Street Old Town Sivakasi',
      },
      { value: 'the bank\u0085refused\u000b\u000cit', kept: 'the bank refused it' },
      { value: 'a\u0000b\u0007c\u007fd\u009be\u001b[2J', kept: 'abcde[2J' },
      { value: '  spread   \n\n  out', kept: 'spread out' },
    ])('a text holding $value says it on one line', async ({ value, kept }) => {
      await textCustomer(
        app.shop.db,
        await priya(),
        'transfer-paid',
        `Dear ${value}: done.`,
        clock.now(),
      );
      // Checks the row and not the sent message: the text is already on one line when it is
      // stored.
      const [row] = await outbox();
      expect(row?.body).toBe(`Dear ${kept}: done.`);
    });
  });

  it('hands each code to the sender with its kind’s template', async () => {
    await post(app, '/OTP', { phone: '9123456789' });
    // The phone number travels in the member called email, and the code goes out under the login
    // template.
    await post(app, '/ForgotPass', { email: PRIYA });
    expect(sms.sent.map(({ phone, template }) => [phone, template])).toEqual([
      ['9123456789', 'signup-code'],
      [PRIYA, 'login-code'],
    ]);
  });

  it('sends a text kept before its template was, with the template its words match', async () => {
    await fulfilment().move(1004, 'dispatched');
    // Leaves the row with its words but no template, so delivery has to find the template from the
    // body. Without a tracking address that is order-dispatched, not order-dispatched-tracked.
    await app.shop.db.updateTable('outbox').set({ template: null }).execute();
    await app.shop.texts.deliverDue();
    expect(sms.sent.map((message) => message.template)).toEqual(['order-dispatched']);
  });

  it('never keeps a one-time code: it goes straight to the sender', async () => {
    const response = await post(app, '/OTP', { phone: '9123456789' });
    const text = sms.lastTo('9123456789')!;
    const code = codeSentTo(sms, '9123456789');
    expect(mentionsCode(response.body, code)).toBe(false);
    // Goes through the tables the database itself lists, so a table added later is searched too.
    // The table's name is passed to expect to show where a match was found.
    const tables = await app.shop.db.introspection.getTables();
    for (const { name } of tables) {
      const rows = await sql`select * from ${sql.table(name)}`.execute(app.shop.db);
      expect(JSON.stringify(rows.rows), name).not.toContain(text);
    }
    expect(await outbox()).toEqual([]);
  });
});

describe('the running server', () => {
  it('delivers texts in the background until it is closed', async () => {
    const sms = new MemorySmsSink();
    // No hand clock is passed here, and the short everyMs lets the background sender come round
    // within the wait below. Nothing in this test calls deliverDue.
    const app = await startApp({ sms: { ...testConfig().sms, everyMs: 10 } }, { sms });
    try {
      const customer = (await app.shop.customers.byPhone(PRIYA))!;
      await setPassword(app.shop.db, customer.id, 'sparkle99', new Date());
      await vi.waitFor(() => expect(sms.sent).toHaveLength(1), { timeout: 2000 });
    } finally {
      // Closes the app even when the wait fails, so its background sender does not run on into
      // other tests.
      await app.close();
    }
    const tries = sms.tries;
    await new Promise((done) => setTimeout(done, 50));
    expect(sms.tries).toBe(tries);
  });
});
