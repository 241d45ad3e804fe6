import { describe, expect, it } from 'vitest';
import { ExchangeError } from '../providers/component-intraction-service';
import { AlertQueue, describeFailure, NoticeDeduper, ToastQueue } from './dialogs';

describe('alerts', () => {
  it('shows one at a time in order, and Back answers the shown one with no button', async () => {
    const layers: (() => void)[] = [];
    const queue = new AlertQueue((close) => {
      layers.push(close);
      return () => layers.splice(layers.indexOf(close), 1);
    });
    const first = queue.show({ title: 'One', buttons: ['OK'] });
    const second = queue.show({ title: 'Two', buttons: ['Cancel', 'OK'] });
    expect(queue.state.current?.title).toBe('One');

    queue.state.current!.answer('OK');
    expect(await first).toBe('OK');
    expect(queue.state.current?.title).toBe('Two');
    expect(layers).toHaveLength(1);

    layers[0]();
    expect(await second).toBeUndefined();
    expect(queue.state.current).toBeUndefined();
    expect(layers).toHaveLength(0);
  });
});

describe('toasts', () => {
  it('shows each after the one before has had its time, in the order asked', async () => {
    const shown: string[] = [];
    const ends: (() => void)[] = [];
    const queue = new ToastQueue(
      (message, duration) => shown.push(`${message} ${duration}`),
      () => new Promise<void>((resolve) => ends.push(resolve)),
    );
    queue.add('Please enter a valid phone number', 2000);
    queue.add('Please enter your name', 3000);
    expect(shown).toEqual(['Please enter a valid phone number 2000']);

    ends.shift()!();
    await Promise.resolve();
    expect(shown).toEqual([
      'Please enter a valid phone number 2000',
      'Please enter your name 3000',
    ]);

    // Once the queue has run dry, the next toast shows at once.
    ends.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    queue.add('Saved', 2000);
    expect(shown.at(-1)).toBe('Saved 2000');
  });
});

describe('the central notice', () => {
  it.each([
    [
      new ExchangeError('connection', '/x'),
      false,
      'You are offline. Check your connection and try again.',
    ],
    [new ExchangeError('connection', '/x'), true, 'Could not reach the shop. Please try again.'],
    [
      new ExchangeError('timeout', '/x'),
      true,
      'The shop is taking too long to answer. Please try again.',
    ],
    [
      new ExchangeError('status', '/x', 403, 'This request names another customer.'),
      true,
      'This request names another customer.',
    ],
    [new ExchangeError('status', '/x', 403), true, 'That is not allowed for this account.'],
    [
      new ExchangeError('status', '/x', 502, 'bad gateway details'),
      true,
      'The shop could not do that just now. Please try again.',
    ],
    [new ExchangeError('status', '/x', 401), true, undefined],
    [
      new ExchangeError('not-json', '/x', 200),
      true,
      'The shop sent an answer we could not read. Please try again.',
    ],
  ])('%s (online %s) says %j', (error, online, message) => {
    expect(describeFailure(error, online)).toBe(message);
  });

  it('says a message once while it is fresh', () => {
    let now = 0;
    const shown: string[] = [];
    const notice = new NoticeDeduper(
      (message) => shown.push(message),
      () => now,
      4000,
    );
    notice.say('offline');
    now = 1000;
    notice.say('offline');
    notice.say('other');
    now = 9000;
    notice.say('other');
    notice.say(undefined);
    expect(shown).toEqual(['offline', 'other', 'other']);
  });
});
