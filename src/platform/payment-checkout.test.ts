import { describe, expect, it } from 'vitest';
import {
  CHECKOUT_CANCELLED,
  CHECKOUT_UNAVAILABLE,
  documentScriptLoader,
  GatewayCheckout,
  shopGatewayScript,
  type CheckoutFailure,
  type CheckoutOptions,
  type CheckoutSuccess,
  type CheckoutWindow,
  type GatewayCheckoutOptions,
  type GatewayFailureResponse,
} from './payment-checkout';

const OPTIONS: CheckoutOptions = {
  key: 'rzp_test_shop',
  amount: 123450,
  currency: 'INR',
  name: 'Test Shop',
  description: 'Order 1001',
  order_id: 'order_Test0000000001',
  prefill: { name: 'Meena', contact: '9123456780' },
  notes: { order: '1001' },
  theme: { color: '#123456' },
};

const SCRIPT = 'https://shop.test/gateway/checkout.js';

/** A gateway checkout the test drives: each one constructed is kept with its listeners. */
function fakeGateway() {
  const opened: {
    options: GatewayCheckoutOptions;
    failed: ((response: GatewayFailureResponse) => void)[];
  }[] = [];
  class FakeRazorpay {
    private readonly entry: (typeof opened)[number];
    constructor(options: GatewayCheckoutOptions) {
      this.entry = { options, failed: [] };
    }
    on(event: string, listener: (response: GatewayFailureResponse) => void) {
      if (event === 'payment.failed') this.entry.failed.push(listener);
      return this;
    }
    open() {
      opened.push(this.entry);
    }
  }
  return { FakeRazorpay, opened };
}

/** A window whose script loader the test answers: `loads` fails the first `failures` loads. */
function setUp(failures = 0) {
  const gateway = fakeGateway();
  const win: CheckoutWindow = {};
  const loads: string[] = [];
  const loader = async (src: string) => {
    loads.push(src);
    if (loads.length <= failures) throw new Error('offline');
    win.Razorpay = gateway.FakeRazorpay;
  };
  const checkout = new GatewayCheckout(SCRIPT, win, loader);
  const outcomes: (['success', CheckoutSuccess] | ['failure', CheckoutFailure])[] = [];
  const open = async () => {
    checkout.open(
      OPTIONS,
      (result) => outcomes.push(['success', result]),
      (error) => outcomes.push(['failure', error]),
    );
    // Let the load and the construction run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return gateway.opened.at(-1);
  };
  return { open, outcomes, loads, opened: gateway.opened };
}

const PAID: CheckoutSuccess = {
  razorpay_payment_id: 'pay_Test0000000001',
  razorpay_order_id: 'order_Test0000000001',
  razorpay_signature: 'ab'.repeat(32),
};
const DECLINED: GatewayFailureResponse = {
  error: { code: 'BAD_REQUEST_ERROR', description: 'Payment failed', reason: 'payment_failed' },
};

describe('the gateway checkout', () => {
  it('opens the checkout with the whole options record and its own handlers', async () => {
    const { open, loads } = setUp();
    const gateway = await open();
    expect(loads).toEqual([SCRIPT]);
    expect(gateway?.options).toMatchObject(OPTIONS);
    expect(gateway?.options.handler).toEqual(expect.any(Function));
    expect(gateway?.options.modal.ondismiss).toEqual(expect.any(Function));
    expect(gateway?.failed).toHaveLength(1);
  });

  it('loads the script once for every checkout after it', async () => {
    const { open, loads, opened } = setUp();
    await open();
    await open();
    expect(loads).toEqual([SCRIPT]);
    expect(opened).toHaveLength(2);
  });

  it.each([
    ['success: the whole result', (g: Gateway) => g.options.handler(PAID), ['success', PAID]],
    [
      "failure: the gateway's error with its description",
      (g: Gateway) => g.failed.forEach((listener) => listener(DECLINED)),
      ['failure', { ...DECLINED.error, description: 'Payment failed' }],
    ],
    [
      'failure without a description: a description all the same',
      (g: Gateway) => g.failed.forEach((listener) => listener({ error: { code: 'X' } })),
      ['failure', { code: 'X', description: 'Payment failed' }],
    ],
    [
      'dismissal: a cancellation',
      (g: Gateway) => g.options.modal.ondismiss(),
      ['failure', CHECKOUT_CANCELLED],
    ],
  ])('%s', async (_case, act, outcome) => {
    const { open, outcomes } = setUp();
    const gateway = await open();
    if (!gateway) throw new Error('the checkout did not open');
    act(gateway);
    expect(outcomes).toEqual([outcome]);
  });

  it.each([
    ['success', (g: Gateway) => g.options.handler(PAID)],
    ['failure', (g: Gateway) => g.failed.forEach((listener) => listener(DECLINED))],
    ['dismissal', (g: Gateway) => g.options.modal.ondismiss()],
  ])('ignores whatever comes after a %s', async (_case, first) => {
    const { open, outcomes } = setUp();
    const gateway = await open();
    if (!gateway) throw new Error('the checkout did not open');
    first(gateway);
    const [settled] = [...outcomes];
    gateway.options.handler(PAID);
    gateway.failed.forEach((listener) => listener(DECLINED));
    gateway.options.modal.ondismiss();
    expect(outcomes).toEqual([settled]);
  });

  it('fails when the script cannot load, and loads it again next time', async () => {
    const { open, outcomes, loads } = setUp(1);
    expect(await open()).toBeUndefined();
    expect(outcomes).toEqual([['failure', CHECKOUT_UNAVAILABLE]]);
    const gateway = await open();
    expect(loads).toEqual([SCRIPT, SCRIPT]);
    gateway?.options.handler(PAID);
    expect(outcomes).toEqual([
      ['failure', CHECKOUT_UNAVAILABLE],
      ['success', PAID],
    ]);
  });

  it('fails when the script loads without defining the checkout', async () => {
    const win: CheckoutWindow = {};
    const failures: CheckoutFailure[] = [];
    new GatewayCheckout(SCRIPT, win, async () => undefined).open(
      OPTIONS,
      () => failures.push({ description: 'unexpected success' }),
      (error) => failures.push(error),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failures).toEqual([CHECKOUT_UNAVAILABLE]);
  });
});

describe('loading the script into the page', () => {
  /** A document that records the scripts added to its head. */
  function fakeDocument() {
    const added: {
      src: string;
      async: boolean;
      onload?: () => void;
      onerror?: () => void;
      removed: boolean;
    }[] = [];
    const document = {
      createElement: () => {
        const script = {
          src: '',
          async: false,
          removed: false,
          remove: () => (script.removed = true),
        };
        return script;
      },
      head: { appendChild: (script: (typeof added)[number]) => added.push(script) },
    };
    return { document: document as unknown as CheckoutWindow['document'], added };
  }

  it('adds one async script and settles by its load or error', async () => {
    const { document, added } = fakeDocument();
    const load = documentScriptLoader({ document });
    const loaded = load(SCRIPT);
    expect(added).toMatchObject([{ src: SCRIPT, async: true }]);
    added[0]?.onload?.();
    await expect(loaded).resolves.toBeUndefined();

    const failed = load(SCRIPT);
    added[1]?.onerror?.();
    await expect(failed).rejects.toThrow(SCRIPT);
    expect(added.map((script) => script.removed)).toEqual([false, true]);
  });
});

describe("the checkout script's address, asked of the shop", () => {
  const SETTINGS = 'https://shop.test/app-settings.json';
  const answering = (...answers: (object | number)[]) => {
    const asked: string[] = [];
    const fetcher = async (url: string) => {
      asked.push(url);
      const answer = answers.shift() ?? 500;
      if (typeof answer === 'number') return new Response('{}', { status: answer });
      return new Response(JSON.stringify(answer), { status: 200 });
    };
    return { asked, fetcher };
  };

  it('is asked once and opens the checkout from where the shop says', async () => {
    const { asked, fetcher } = answering({ gatewayScript: 'http://127.0.0.1:9191/checkout.js' });
    const gateway = fakeGateway();
    const win: CheckoutWindow = {};
    const loads: string[] = [];
    const checkout = new GatewayCheckout(shopGatewayScript(SETTINGS, fetcher), win, async (src) => {
      loads.push(src);
      win.Razorpay = gateway.FakeRazorpay;
    });
    for (let i = 0; i < 2; i++) {
      checkout.open(
        OPTIONS,
        () => undefined,
        () => undefined,
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(asked).toEqual([SETTINGS]);
    expect(loads).toEqual(['http://127.0.0.1:9191/checkout.js']);
    expect(gateway.opened).toHaveLength(2);
  });

  it.each([
    ['the shop failing', 503],
    ['no address', {}],
    ['an address that is not the web', { gatewayScript: 'javascript:alert(1)' }],
  ])('fails on %s, and asks again the next time', async (_what, first) => {
    const { asked, fetcher } = answering(first, { gatewayScript: 'https://pay.test/checkout.js' });
    const script = shopGatewayScript(SETTINGS, fetcher);
    await expect(script()).rejects.toThrow();
    await expect(script()).resolves.toBe('https://pay.test/checkout.js');
    expect(asked).toHaveLength(2);
  });

  it('turns a failed question into the checkout being unavailable', async () => {
    const { fetcher } = answering(503);
    const checkout = new GatewayCheckout(shopGatewayScript(SETTINGS, fetcher), {}, async () => {
      throw new Error('never loaded');
    });
    const failures: CheckoutFailure[] = [];
    checkout.open(
      OPTIONS,
      () => undefined,
      (error) => failures.push(error),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failures).toEqual([CHECKOUT_UNAVAILABLE]);
  });
});

type Gateway = ReturnType<typeof fakeGateway>['opened'][number];
