import { describe, expect, it } from 'vitest';
import { createTestContext, settle, testSettings } from '../../platform/testing';
import type { LoginInfo } from '../../providers/records';
import {
  BUILT_IN_FIRSTHALF,
  BUILT_IN_SUBJECT,
  LOGIN_MESSAGE,
  LOGIN_TITLE,
  SHARING,
} from '../programme/programme-screen';
import { HOW_IT_WORKS, Refer, TERMS } from './refer';

const customer: LoginInfo = { user: { userid: 41, firstname: 'Meena', referalcode: 'MEENA482' } };

async function open(stored: { userLoginInfo?: LoginInfo } = { userLoginInfo: customer }) {
  const ctx = createTestContext(stored);
  const screen = new Refer(ctx, {});
  screen.created();
  screen.entered();
  await settle();
  return { ctx, screen };
}

const site = {
  imgpath: 'https://cdn.test/img/',
  referimage: 'https://cdn.test/img/refer.png',
  firsthalf: 'Light up Diwali! Here is my code (',
  name: 'Pellora Crackers',
  mobileapplink: 'https://store.test/pellora',
};

describe('Refer', () => {
  it('asks for the reward, the texts and the site settings once, with nothing but the endpoint', async () => {
    const { ctx } = await open();
    expect(ctx.gateway.sent.map((e) => e.record)).toEqual([
      { URL: '/ReferBenefits' },
      { URL: '/ContentMdb' },
      { URL: '/reviewsfront' },
    ]);
  });

  it('shares the invitation with the code and the reward, joined with nothing added', async () => {
    const { ctx, screen } = await open();
    ctx.gateway.answer('/ReferBenefits', { SignupAmount: 50 });
    await settle();
    await screen.share();
    expect(ctx.share.shared).toEqual([
      {
        message: `${BUILT_IN_FIRSTHALF}MEENA482 ) -signup and get the instant ₹50 to your wallet`,
        subject: BUILT_IN_SUBJECT,
        image: '',
        url: testSettings.storeLink,
      },
    ]);
    // The indicator comes and goes at once.
    expect(ctx.dialogs.loadings).toEqual([{ text: SHARING, dismissed: true }]);
  });

  it("shares the shop's opening, subject, picture and link once they are known", async () => {
    const { ctx, screen } = await open();
    ctx.gateway.answer('/ReferBenefits', { SignupAmount: '50' });
    ctx.gateway.answer('/reviewsfront', site);
    await settle();
    await screen.share();
    expect(ctx.share.shared[0]).toEqual({
      message:
        'Light up Diwali! Here is my code (MEENA482 ) -signup and get the instant ₹50 to your wallet',
      subject: site.name,
      image: site.referimage,
      url: site.mobileapplink,
    });
    expect(screen.picture('Refer-Earn.jpg')).toBe('https://cdn.test/img/Refer-Earn.jpg');
  });

  it.each([
    { first: '/ContentMdb', last: '/reviewsfront', image: 'https://cdn.test/img/refer.png' },
    { first: '/reviewsfront', last: '/ContentMdb', image: 'https://cdn.test/img/content.png' },
  ])('takes the picture of the answer that arrives last: $last', async ({ first, last, image }) => {
    const { ctx, screen } = await open();
    const answers: Record<string, unknown> = {
      '/ContentMdb': {
        hwits: '',
        termscon: { SubName: '' },
        referimage: 'https://cdn.test/img/content.png',
      },
      '/reviewsfront': site,
    };
    ctx.gateway.answer(first, answers[first]);
    await settle();
    ctx.gateway.answer(last, answers[last]);
    await settle();
    expect(screen.referimage).toBe(image);
  });

  it('waits for the reward before sharing, and asks again when it could not be had', async () => {
    const { ctx, screen } = await open();
    const sharing = screen.share();
    // A second tap while waiting starts no second share.
    void screen.share();
    await settle();
    expect(ctx.share.shared).toEqual([]);
    expect(ctx.dialogs.loadings).toEqual([{ text: SHARING, dismissed: false }]);

    ctx.gateway.fail('/ReferBenefits');
    await settle();
    expect(ctx.gateway.pending('/ReferBenefits')).toHaveLength(1);
    ctx.gateway.answer('/ReferBenefits', { SignupAmount: 50 });
    await sharing;
    expect(ctx.share.shared.map((request) => request.message)).toEqual([
      `${BUILT_IN_FIRSTHALF}MEENA482 ) -signup and get the instant ₹50 to your wallet`,
    ]);
    expect(ctx.dialogs.loadings.every((loading) => loading.dismissed)).toBe(true);
  });

  it('shares nothing without the reward: an invitation with an empty amount is no invitation', async () => {
    const { ctx, screen } = await open();
    const sharing = screen.share();
    ctx.gateway.answer('/ReferBenefits', {});
    await settle();
    ctx.gateway.fail('/ReferBenefits');
    await sharing;
    expect(ctx.share.shared).toEqual([]);
    expect(ctx.dialogs.reports).toHaveLength(1);
  });

  it('asks a visitor to sign up instead of sharing an invitation with no code', async () => {
    const { ctx, screen } = await open({});
    ctx.gateway.answer('/ReferBenefits', { SignupAmount: 50 });
    await settle();
    expect(screen.referalcode).toBe('');
    // The screen shows the visitor a way to log in rather than an empty code.
    expect([screen.loginRead, screen.loggedIn]).toEqual([true, false]);
    screen.login();
    expect(ctx.nav.pushed).toEqual(['Login']);
    await screen.share();
    expect(ctx.share.shared).toEqual([]);
    expect(ctx.dialogs.openAlert).toMatchObject({
      title: LOGIN_TITLE,
      message: LOGIN_MESSAGE,
      buttons: ['Cancel', 'OK'],
    });
  });

  it('shares once per tap, whether on the card or on the footer', async () => {
    const { ctx, screen } = await open();
    ctx.gateway.answer('/ReferBenefits', { SignupAmount: 50 });
    await settle();
    await screen.share();
    await screen.share();
    expect(ctx.share.shared).toHaveLength(2);
  });

  it('reads the stored customer each time it is entered', async () => {
    const { ctx, screen } = await open();
    await ctx.state.storeLogin({
      user: { userid: 41, referalcode: 'MEENA999' },
    });
    screen.entered();
    await settle();
    expect(screen.referalcode).toBe('MEENA999');
  });

  it('shows how it works and the terms as the shop formats them, through the sanitiser', async () => {
    const { ctx, screen } = await open();
    const hostile = '<p>Earn <b>₹50</b></p><img src=x onerror="alert(1)"><script>alert(2)</script>';
    ctx.gateway.answer('/ContentMdb', {
      hwits: '<ol><li>Share your code</li></ol>',
      termscon: { SubName: hostile },
    });
    await settle();
    void screen.hwitwrks();
    void screen.terms();
    // Markup travels as `html`, which the alert shows only as the rich-text layer cleans it.
    expect(
      ctx.dialogs.alerts.map(({ title, html, message, buttons }) => ({
        title,
        html,
        message,
        buttons,
      })),
    ).toEqual([
      {
        title: HOW_IT_WORKS,
        html: '<ol><li>Share your code</li></ol>',
        message: undefined,
        buttons: ['OK'],
      },
      { title: TERMS, html: hostile, message: undefined, buttons: ['OK'] },
    ]);
  });
});
