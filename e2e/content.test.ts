import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../server/src/demo/seed';
import { haveBrowser, openSideMenu } from './harness';
import { useShopInBrowser } from './journey';
import { askedOnce } from './requests';

/** Markup that would run code if it reached the page unsanitised. */
const HOSTILE =
  '<p>Our story</p><script>window.__ran = "script"</script>' +
  // A picture that cannot load (the journey lets nothing leave the machine), so onerror would fire.
  '<img src="https://pictures.example/x.jpg" onerror="window.__ran = \'onerror\'">' +
  '<a href="javascript:window.__ran=\'link\'">More</a>';

describe.runIf(haveBrowser)('the content screens in a real browser', () => {
  const journey = useShopInBrowser();

  /** Opens a screen from the side menu; what it posts is recorded afresh from here. */
  const open = async (action: string, screen: string) => {
    const { page } = journey.phone;
    await openSideMenu(page);
    journey.phone.requests.clear();
    await page.locator(`.side-menu [data-action="${action}"]`).click();
    const shown = page.locator(`[data-screen="${screen}"]`);
    await shown.waitFor();
    return shown;
  };
  const sent = () => journey.phone.requests.sent();
  const back = async (screen: string) => {
    const { page } = journey.phone;
    await page.locator(`[data-screen="${screen}"]`).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.locator(`[data-screen="${screen}"]`).count()).toBe(0);
  };
  /**
   * The addresses the app handed to the system to open outside it since `from`, each once
   * (Chromium may ask for a refused new window's address more than once).
   */
  const handedOut = (from: number) => [...new Set(journey.phone.refused.slice(from))];
  /**
   * Waits until the app has handed out `address` since `from`, then closes the new window it
   * opened for it: left open, it would keep the app's page in the background, slowed down.
   */
  const expectHandedOut = async (from: number, address: string) => {
    const { page } = journey.phone;
    await expect.poll(() => handedOut(from)).toEqual([address]);
    for (const other of page.context().pages()) if (other !== page) await other.close();
    await page.bringToFront();
  };

  it('opens each content screen from the side menu with the shop’s texts', async () => {
    const { page } = journey.phone;
    await page.goto(journey.shop.url);

    const offer = await open('offer', 'Offer');
    await offer.getByText('Diwali Dhamaka Offers').waitFor();
    expect(sent()).toEqual(askedOnce('/mdbContent'));
    await back('Offer');

    const faq = await open('faq', 'Faq');
    await faq.getByText('Terms And Conditions').waitFor();
    await faq.getByText('How long does delivery take?').click();
    await faq.getByText('Orders leave Sivakasi within 2 working days', { exact: false }).waitFor();
    await faq.getByText('Can I cancel my order?').click();
    await faq.getByText('Yes, until it leaves our godown.', { exact: false }).waitFor();
    expect(await faq.getByText('Orders leave Sivakasi', { exact: false }).count()).toBe(0);
    expect(sent()).toEqual(askedOnce('/Faq'));
    await back('Faq');

    const aboutus = await open('aboutus', 'Aboutus');
    await aboutus.getByText('Pellora Crackers, Sivakasi').waitFor();
    expect(await aboutus.locator('img[src$="aboutus.jpg"]').count()).toBe(1);
    expect(sent()).toEqual(askedOnce('/mdbContent'));
    await back('Aboutus');

    const before = journey.phone.refused.length;
    const bulk = await open('Bulkorder', 'Bulkorder');
    await bulk.getByText('Mixed boxes packed to your list').waitFor();
    const quotation = bulk.getByRole('button', { name: 'Get Quotation' });
    await expect.poll(() => quotation.isEnabled()).toBe(true);
    await quotation.click();
    await expectHandedOut(before, 'https://wa.me/919876500000');
    expect(sent()).toEqual(askedOnce('/mdbContent'));
    await back('Bulkorder');

    const chatFrom = journey.phone.refused.length;
    const support = await open('support', 'Support');
    const chat = support.getByRole('button', { name: /24\/7 ONLINE SUPPORT/ });
    await expect.poll(() => chat.isEnabled()).toBe(true);
    await chat.click();
    await expectHandedOut(chatFrom, 'https://wa.me/919876500000');
    expect(
      await support
        .locator('a[href^="tel:"]')
        .evaluateAll((links) => links.map((a) => a.getAttribute('href'))),
    ).toEqual(['tel:919876500000', 'tel:+914562220220']);
    expect(await support.getByRole('link', { name: 'Mail Feedback' }).getAttribute('href')).toBe(
      'mailto:care@pelloracrackers.in?subject=Feedback',
    );
    expect(sent()).toEqual(askedOnce('/mdbContent'));
    await back('Support');
  });

  it('sends a customer’s feedback, which the shop keeps, and goes back to the start', async () => {
    const { page } = journey.phone;
    await page.goto('about:blank');
    await page.goto(journey.shop.url);
    const login = await open('login', 'Login');
    await login.getByLabel('Phone Number').fill(DEMO_CUSTOMER.phone);
    await login.getByLabel('Password').fill(DEMO_CUSTOMER.password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(() => page.locator('[data-screen="Login"]').count()).toBe(0);

    const form = await open('Feedback', 'Feedback');
    await expect.poll(() => form.getByLabel('Phone Number').inputValue()).toBe(DEMO_CUSTOMER.phone);
    // The name has 11 characters, one more than may be typed: filled in whole all the same.
    expect(await form.getByLabel('Name').inputValue()).toBe(DEMO_CUSTOMER.firstName);
    expect(await form.getByLabel('Email').inputValue()).toBe(DEMO_CUSTOMER.email);

    const before = journey.phone.refused.length;
    const review = form.getByRole('button', { name: /Review Us/ });
    await expect.poll(() => review.isEnabled()).toBe(true);
    await review.click();
    await expectHandedOut(before, 'https://maps.google.com/?cid=4827716093152290061');

    await form.getByLabel('Message').fill('Bright sparklers, packed well.');
    // The slider's right end: a rating of 10.
    const slider = form.locator('.van-slider');
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
    await expect.poll(() => form.locator('.feedback__thumb').textContent()).toBe('10');
    await form.getByRole('button', { name: 'Click here to share' }).click();

    const answer = page.locator('.van-dialog', { hasText: 'FeedBack' });
    await answer.getByText('Thank you for your feedback!', { exact: false }).waitFor();
    expect(sent()).toEqual({
      ...askedOnce('/reviewsfront'),
      '/feedback': [
        {
          URL: '/feedback',
          Feedback: {
            phonenumber: DEMO_CUSTOMER.phone,
            username: DEMO_CUSTOMER.firstName,
            email: DEMO_CUSTOMER.email,
            message: 'Bright sparklers, packed well.',
            rating: 10,
          },
        },
      ],
    });
    await answer.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.locator('[data-screen="Feedback"]').count()).toBe(0);
    await page
      .locator('[data-screen="HomePage"]')
      .getByRole('button', { name: 'Open the menu' })
      .waitFor();

    const customer = await journey.shop.app.shop.customers.byPhone(DEMO_CUSTOMER.phone);
    const [kept] = await journey.shop.app.shop.feedback.latest(1);
    expect(kept).toMatchObject({
      customerId: customer!.id,
      phone: DEMO_CUSTOMER.phone,
      name: DEMO_CUSTOMER.firstName,
      email: DEMO_CUSTOMER.email,
      message: 'Bright sparklers, packed well.',
      rating: 10,
    });
  });

  it('runs nothing that a content text smuggles in', async () => {
    const { page } = journey.phone;
    const { db } = journey.shop.app.shop;
    await db
      .updateTable('content_texts')
      .set({ text: HOSTILE })
      .where('key', '=', 'aboutus')
      .execute();
    await db
      .updateTable('faq_entries')
      .set({ name: '<b onclick="window.__ran = \'click\'">Tap me</b>', sub_name: HOSTILE })
      .where('position', '=', 1)
      .execute();
    await page.goto('about:blank');
    await page.goto(journey.shop.url);

    const runnable = 'script, [onerror], [onclick], a[href^="javascript:"]';
    const aboutus = await open('aboutus', 'Aboutus');
    await aboutus.getByText('Our story').waitFor();
    expect(await aboutus.locator('.rich-text').locator(runnable).count()).toBe(0);
    await back('Aboutus');

    const faq = await open('faq', 'Faq');
    await faq.getByText('Tap me').click();
    await faq.getByText('Our story').waitFor();
    expect(await faq.locator('.rich-text').locator(runnable).count()).toBe(0);
    await faq.getByText('More').click();

    // Time for the failed picture's error event and the tapped link to have done their worst.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
  });
});
