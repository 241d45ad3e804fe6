import { describe, expect, it } from 'vitest';
import type { Device } from '../platform/device';
import { Navigator } from '../platform/navigation';
import { Screen } from '../platform/screen';
import { createTestContext } from '../platform/testing';
import { MyApp } from './my-app';
import { MODALS, PAGE_LINKS } from './app-module';

describe('start-up', () => {
  it('shows Menu first, then sets the status bar, hides the splash, and rebuilds nothing', async () => {
    const steps: string[] = [];
    class Root extends Screen {
      override created() {
        steps.push('Menu created');
      }
    }
    const { nav: _nav, ...services } = createTestContext();
    const navigator = new Navigator({
      links: [
        {
          name: 'Menu',
          segment: 'menu',
          deepLink: false,
          load: async () => ({ screen: Root, view: {} }),
        },
      ],
      modals: {},
      services,
      notify: () => {},
    });
    const device: Device = {
      ready: async () => void steps.push('ready'),
      statusBarDefault: () => void steps.push('status bar'),
      hideSplash: () => void steps.push('splash hidden'),
    };
    const app = new MyApp(navigator, device);
    await app.created();

    expect(app.rootPage).toBe('Menu');
    expect(steps).toEqual(['Menu created', 'ready', 'status bar', 'splash hidden']);
    expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['Menu']);
  });
});

describe('the page registry', () => {
  it('holds the links in registry order, each with its segment, and the cart beside it', () => {
    expect(PAGE_LINKS.map((link) => `${link.name}:${link.segment}`)).toEqual([
      'Aboutus:aboutus',
      'Faq:faq',
      'Feedback:feedback',
      'Bulkorder:bulkorder',
      'Offer:offer',
      'Refer:refer',
      'Dealers:dealers',
      'Signup:signup',
      'Support:support',
      'Thankyou:thankyou',
      'Details:details',
      'Trackorder:trackorder',
      'Login:login',
      'Menu:menu',
      'Orders:orders',
      'ProductDetails:product-details',
      'ProductsByCategory:products-by-category',
      'SearchPage:search',
      'Wallet:wallet',
      'HomePage:home',
      'Checkout:checkout',
      'AdminOrders:admin-orders',
      'Stock:stock',
      'Moneytransfer:moneytransfer',
      'Amountsummary:amountsummary',
      'HomeOffers:home-offers',
      'OfferTiers:offer-tiers',
      'PromoCodes:promo-codes',
      'Catalogue:catalogue',
      'Products:products',
      'ProductEdit:product-edit',
      'Categories:categories',
      'ShopSettings:shop-settings',
      'ShopTexts:shop-texts',
      'DeliveryPlaces:delivery-places',
    ]);
    expect(Object.keys(MODALS)).toEqual(['Cart']);
  });

  it('opens from the address only screens that need no parameters', () => {
    const fromAddress = PAGE_LINKS.filter((link) => link.deepLink).map((link) => link.name);
    for (const name of [
      'Thankyou',
      'Checkout',
      'ProductDetails',
      'ProductsByCategory',
      'SearchPage',
      'Menu',
      'HomePage',
      'AdminOrders',
      'Stock',
      'Moneytransfer',
      'Amountsummary',
      'Catalogue',
    ])
      expect(fromAddress).not.toContain(name);
    for (const name of ['Faq', 'Orders', 'Login', 'Support', 'Wallet'])
      expect(fromAddress).toContain(name);
  });
});
