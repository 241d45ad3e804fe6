import { describe, expect, it } from 'vitest';
import type { LoginInfo } from '../../providers/records';
import type { StoredValues } from '../../providers/stored-keys';
import { createTestContext, settle } from '../../platform/testing';
import {
  ANSWER_TITLE,
  Feedback,
  FORM_INCOMPLETE,
  FORM_TITLE,
  type FeedbackRecord,
} from './feedback';

const customer = (email?: unknown): LoginInfo => ({
  user: { userid: 41, firstname: 'Priya', phone: '9876543210', email: email as string },
});

async function open(stored: Partial<StoredValues> = {}) {
  const ctx = createTestContext(stored);
  const screen = new Feedback(ctx);
  screen.created();
  screen.entered();
  await settle();
  return { ctx, screen };
}

/** Fills the form as a visitor would, taps the footer, and lets the tap's first steps run. */
async function send(screen: Feedback, form: Partial<FeedbackRecord>) {
  Object.assign(screen.feedbacks, form);
  const done = screen.feedback();
  await settle();
  return { done };
}

const SENT: FeedbackRecord = {
  phonenumber: '9123456780',
  username: 'Meena',
  email: 'meena@mail.test',
  message: 'Lovely',
  rating: 1,
};

describe('Feedback: the form’s test', () => {
  it.each([
    { case: 'a message of 5 characters', form: { message: 'Great', rating: 7 } },
    { case: 'the slider never moved', form: { message: 'Lovely' } },
    { case: 'the slider moved to 0', form: { message: 'Lovely', rating: 0 } },
  ])('$case: the "Feedback" alert, and nothing is sent', async ({ form }) => {
    const { ctx, screen } = await open();
    if (form.rating !== undefined) screen.rate(form.rating);
    await send(screen, { message: form.message });
    expect(ctx.dialogs.openAlert).toMatchObject({
      title: FORM_TITLE,
      message: FORM_INCOMPLETE,
      buttons: ['OK'],
    });
    expect(ctx.gateway.records('/feedback')).toEqual([]);
  });

  it('sends all five members once the message has 6 characters and the rating is 1', async () => {
    const { ctx, screen } = await open();
    await send(screen, SENT);
    expect(ctx.dialogs.alerts).toEqual([]);
    expect(ctx.gateway.records('/feedback')).toEqual([{ URL: '/feedback', Feedback: SENT }]);
  });

  it.each([
    [3.6, 4],
    [-2, 0],
    [14, 10],
  ])('snaps the slider from %d to %d', async (moved, rating) => {
    const { screen } = await open();
    expect(screen.sliderValue).toBe(0);
    screen.rate(moved);
    expect(screen.feedbacks.rating).toBe(rating);
  });
});

describe('Feedback and the stored customer', () => {
  it.each([
    ['an address', 'priya@example.in', 'priya@example.in'],
    ['the text "null"', 'null', ''],
    ['the text "undefined"', 'undefined', ''],
    ['no address', undefined, ''],
  ])('fills phone, name and e-mail from a customer with %s', async (_case, email, shown) => {
    const { screen } = await open({ userLoginInfo: customer(email) });
    expect(screen.feedbacks).toMatchObject({
      phonenumber: '9876543210',
      username: 'Priya',
      email: shown,
    });
  });

  it('lets the fields hold a stored name longer than may be typed, and a visitor 10 characters', async () => {
    const info: LoginInfo = { user: { userid: 41, firstname: 'Priya Raman', phone: '9876543210' } };
    const { screen } = await open({ userLoginInfo: info });
    expect(screen.feedbacks.username).toBe('Priya Raman');
    expect(screen.maxLength('username')).toBe(11);
    expect(screen.maxLength('phonenumber')).toBe(10);

    const visitor = await open();
    expect(visitor.screen.maxLength('username')).toBe(10);
  });

  it('refills the three fields each time it is entered, and leaves a visitor’s alone', async () => {
    const { ctx, screen } = await open({ userLoginInfo: customer('priya@example.in') });
    Object.assign(screen.feedbacks, { username: 'P', email: 'other@mail.test', message: 'Kept' });
    screen.entered();
    await settle();
    expect(screen.feedbacks).toMatchObject({ username: 'Priya', email: 'priya@example.in' });
    expect(screen.feedbacks.message).toBe('Kept');

    await ctx.state.forgetLogin();
    screen.feedbacks.username = 'Visitor';
    screen.entered();
    await settle();
    expect(screen.feedbacks.username).toBe('Visitor');
  });
});

describe('Feedback sent to the shop', () => {
  it('disables the footer while it is under way, so that a second tap sends nothing', async () => {
    const { ctx, screen } = await open();
    await send(screen, SENT);
    expect(screen.sending).toBe(true);
    await send(screen, {});
    expect(ctx.gateway.records('/feedback')).toHaveLength(1);
  });

  it('shows the shop’s words and then goes back to the start on "OK"', async () => {
    const { ctx, screen } = await open();
    const { done } = await send(screen, SENT);
    ctx.gateway.answer('/feedback', { value: 'Thank you for your feedback!' });
    await settle();
    expect(ctx.dialogs.openAlert).toMatchObject({
      title: ANSWER_TITLE,
      message: 'Thank you for your feedback!',
      buttons: ['OK'],
    });
    expect(ctx.nav.calls).toEqual([]);
    ctx.dialogs.openAlert!.answer('OK');
    await done;
    expect(ctx.nav.calls).toEqual([{ action: 'goHome' }]);
    // Taken once, it is not sent again on the way out.
    await screen.feedback();
    expect(ctx.gateway.records('/feedback')).toHaveLength(1);
  });

  it('keeps the form and its text when the shop refuses the feedback', async () => {
    const { ctx, screen } = await open();
    const { done } = await send(screen, { ...SENT, message: 'Spam!!' });
    ctx.gateway.answer('/feedback', { error: true, value: 'Please write a little more.' });
    await settle();
    expect(ctx.dialogs.openAlert?.message).toBe('Please write a little more.');
    ctx.dialogs.openAlert!.answer('OK');
    await done;
    expect(ctx.nav.calls).toEqual([]);
    expect(screen.feedbacks.message).toBe('Spam!!');
    expect(screen.sending).toBe(false);

    // Mended, it goes again.
    await send(screen, { message: 'Spam!! No, really lovely crackers' });
    expect(ctx.gateway.records('/feedback')).toHaveLength(2);
  });

  it('keeps the form when the feedback cannot be sent, and tells the notice', async () => {
    const { ctx, screen } = await open();
    const { done } = await send(screen, SENT);
    ctx.gateway.fail('/feedback');
    await done;
    expect(ctx.dialogs.alerts).toEqual([]);
    expect(ctx.dialogs.reports).toHaveLength(1);
    expect(screen.feedbacks).toEqual(SENT);
    expect(screen.sending).toBe(false);
    expect(ctx.nav.calls).toEqual([]);
  });
});

describe('Feedback: Review Us', () => {
  it('opens the review page once per tap, and nothing before the shop has named it', async () => {
    const { ctx, screen } = await open();
    screen.RatUs();
    expect(ctx.links.opened).toEqual([]);

    ctx.gateway.answer('/reviewsfront', { googleMap: 'https://maps.test/?cid=1' });
    await settle();
    screen.RatUs();
    expect(ctx.links.opened).toEqual(['https://maps.test/?cid=1']);
  });
});
