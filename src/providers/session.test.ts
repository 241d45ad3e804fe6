import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../platform/testing';
import { SESSION_ENDED, sessionEndedHandler } from './session';

describe('an ended session', () => {
  it('logs out on this phone once, keeps the cart, lets the menu follow and says so once', async () => {
    const ctx = createTestContext({
      userLoginInfo: { user: { userid: 4 }, token: 'old' },
      cart: [],
      cartTotalNumber: 2,
      viewOrders: { status: true, order: 9 },
    });
    const said: string[] = [];
    let menuUpdates = 0;
    ctx.events.subscribe('updateMenu', () => menuUpdates++);
    const ended = sessionEndedHandler(ctx.state, ctx.store, ctx.events, (message) =>
      said.push(message),
    );

    // Three exchanges refused together.
    await Promise.all([ended(), ended(), ended()]);
    await settle();
    expect([...ctx.stored.keys()].sort()).toEqual(['cart', 'cartTotalNumber']);
    expect(said).toEqual([SESSION_ENDED]);
    expect(menuUpdates).toBe(1);

    // Nobody is logged in any more: a later refusal says nothing.
    await ended();
    expect(said).toHaveLength(1);
  });

  it('sends no token when the stored login holds none', async () => {
    expect(
      await createTestContext({ userLoginInfo: { user: { userid: 1 } } }).state.sessionToken(),
    ).toBeUndefined();
    expect(
      await createTestContext({
        userLoginInfo: { user: { userid: 1 }, token: 't' },
      }).state.sessionToken(),
    ).toBe('t');
  });
});
