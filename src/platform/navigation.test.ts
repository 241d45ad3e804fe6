import { describe, expect, it, vi } from 'vitest';
import { Navigator, NOT_AVAILABLE, type PageLink, type PageModule } from './navigation';
import { Screen } from './screen';
import { createTestContext, settle } from './testing';

/** A screen that writes its lifecycle into a shared log. */
const log: string[] = [];
function screenNamed(name: string, handlesBack = false): PageModule {
  class Recorded extends Screen {
    override created() {
      log.push(`${name} created`);
    }
    override entered() {
      log.push(`${name} entered`);
    }
    override destroyed() {
      log.push(`${name} destroyed`);
    }
    override onBack() {
      if (handlesBack) log.push(`${name} handled back`);
      return handlesBack;
    }
  }
  return { screen: Recorded, view: {} };
}

class Host extends Screen {
  override created() {
    void this.ctx.nav.hostContent(this, 'Home');
  }
}

function makeNavigator() {
  log.length = 0;
  const notify = vi.fn();
  const link = (
    name: string,
    segment: string,
    deepLink = true,
    module = screenNamed(name),
  ): PageLink => ({
    name,
    segment,
    deepLink,
    load: async () => module,
  });
  const { nav: _nav, ...services } = createTestContext();
  const navigator = new Navigator({
    links: [
      link('Faq', 'faq'),
      link('Support', 'support'),
      link('Checkout', 'checkout', false),
      link('Menu', 'menu', false, { screen: Host, view: {} }),
      link('Home', 'home', false),
    ],
    modals: { Cart: async () => screenNamed('Cart', true) },
    services,
    notify,
  });
  return { navigator, notify };
}

const names = (entries: { name: string }[]) => entries.map((entry) => entry.name);

async function started() {
  const made = makeNavigator();
  await made.navigator.setRoot(made.navigator.root, 'Menu');
  await vi.waitFor(() => expect(made.navigator.state.content?.entries).toHaveLength(1));
  log.length = 0;
  return made;
}

describe('navigation', () => {
  it('opens screens by name on the caller’s stack, keeping those below alive', async () => {
    const { navigator } = await started();
    const rootNav = navigator.navFor(navigator.root);
    await rootNav.push('Faq');
    await rootNav.push('Support');
    expect(names(navigator.root.entries)).toEqual(['Menu', 'Faq', 'Support']);

    await rootNav.pop();
    expect(names(navigator.root.entries)).toEqual(['Menu', 'Faq']);
    expect(log).toEqual([
      'Faq created',
      'Faq entered',
      'Support created',
      'Support entered',
      'Support destroyed',
      'Faq entered',
    ]);
  });

  it('opens nothing for a name outside the registry, and says so', async () => {
    const { navigator, notify } = await started();
    await navigator.navFor(navigator.root).push('Stock');
    expect(names(navigator.root.entries)).toEqual(['Menu']);
    expect(notify).toHaveBeenCalledWith(NOT_AVAILABLE);
  });

  it('replacing the root ends every screen of the stack and the content area it hosted', async () => {
    const { navigator } = await started();
    await navigator.navFor(navigator.state.content!).push('Faq');
    await navigator.setRoot(navigator.root, 'Support');
    expect(names(navigator.root.entries)).toEqual(['Support']);
    expect(navigator.state.content).toBeUndefined();
    expect(log).toEqual(expect.arrayContaining(['Faq destroyed', 'Home destroyed']));
  });

  it('removes the screens below the top', async () => {
    const { navigator } = await started();
    const rootNav = navigator.navFor(navigator.root);
    await rootNav.push('Faq');
    await rootNav.push('Checkout');
    rootNav.removeBelow();
    expect(names(navigator.root.entries)).toEqual(['Checkout']);
  });

  it('Back closes a dialog, then the side menu, then the modal, then the top screen', async () => {
    const { navigator } = await started();
    const contentNav = navigator.navFor(navigator.state.content!);
    await contentNav.push('Faq');
    const closed = contentNav.openModal<string>('Cart');
    await vi.waitFor(() => expect(navigator.state.modal).toBeDefined());
    navigator.setMenu(true);
    const closeDialog = vi.fn();
    navigator.addLayer(closeDialog);

    expect(navigator.back()).toBe(true);
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(navigator.back()).toBe(true);
    expect(navigator.state.menuOpen).toBe(false);
    // The cart closes itself on Back, as its own close does.
    expect(navigator.back()).toBe(true);
    expect(log).toContain('Cart handled back');
    contentNav.dismiss('counted');
    expect(await closed).toBe('counted');

    expect(navigator.back()).toBe(true);
    await vi.waitFor(() => expect(names(navigator.state.content!.entries)).toEqual(['Home']));
    // The root's first screen stays: Back has nothing more to close.
    expect(navigator.canGoBack()).toBe(false);
    expect(navigator.back()).toBe(false);
    expect(names(navigator.root.entries)).toEqual(['Menu']);
  });

  it('screens opened from the modal stack over it, and Back takes them off before the modal', async () => {
    const { navigator } = await started();
    const closed = navigator.openModal('Cart');
    await vi.waitFor(() => expect(navigator.state.modal).toBeDefined());
    const modalStack = navigator.state.modal!.stack;
    const modalNav = navigator.navFor(modalStack);
    await modalNav.push('Faq');
    expect(names(modalStack.entries)).toEqual(['Cart', 'Faq']);
    expect(names(navigator.root.entries)).toEqual(['Menu']);

    navigator.back();
    await vi.waitFor(() => expect(names(modalStack.entries)).toEqual(['Cart']));
    await modalNav.push('Support');
    modalNav.dismiss('done');
    expect(await closed).toBe('done');
    expect(navigator.state.modal).toBeUndefined();
    expect(log).toEqual(expect.arrayContaining(['Support destroyed', 'Cart destroyed']));
  });

  it('a modal can close and open a screen on the stack below it', async () => {
    const { navigator } = await started();
    const closed = navigator.openModal('Cart');
    await vi.waitFor(() => expect(navigator.state.modal).toBeDefined());
    navigator.navFor(navigator.state.modal!.stack).dismiss({ counter: 2 }, { name: 'Faq' });
    expect(await closed).toEqual({ counter: 2 });
    await vi.waitFor(() =>
      expect(names(navigator.state.content!.entries)).toEqual(['Home', 'Faq']),
    );
  });

  it('home leaves the home screen alone on the content area, under the side menu’s host', async () => {
    const { navigator } = await started();
    const content = navigator.state.content!;
    await navigator.navFor(content).setRoot('Checkout');
    await navigator.navFor(navigator.root).push('Support');
    void navigator.openModal('Cart');
    await vi.waitFor(() => expect(navigator.state.modal).toBeDefined());

    await navigator.goHome();
    expect(navigator.state.modal).toBeUndefined();
    expect(names(navigator.root.entries)).toEqual(['Menu']);
    expect(names(navigator.state.content!.entries)).toEqual(['Home']);
  });

  it('home makes a new side menu host when the root has none', async () => {
    const { navigator } = await started();
    await navigator.setRoot(navigator.root, 'Support');
    await navigator.goHome();
    await vi.waitFor(() => expect(names(navigator.state.content?.entries ?? [])).toEqual(['Home']));
    expect(names(navigator.root.entries)).toEqual(['Menu']);
  });

  it.each([
    ['the root stack', 'root'],
    ['the content area', 'content'],
  ] as const)('Back from a screen made the root of %s leads home, then stops', async (_, where) => {
    const { navigator } = await started();
    const stack = where === 'root' ? navigator.root : navigator.state.content!;
    await navigator.navFor(stack).setRoot('Checkout');
    expect(navigator.canGoBack()).toBe(true);

    expect(navigator.back()).toBe(true);
    await vi.waitFor(() => expect(names(navigator.state.content?.entries ?? [])).toEqual(['Home']));
    expect(names(navigator.root.entries)).toEqual(['Menu']);
    expect(navigator.canGoBack()).toBe(false);
    expect(navigator.back()).toBe(false);
  });

  it('a layer a screen registers is closed by Back before the screen, and can be forgotten', async () => {
    const { navigator } = await started();
    const contentNav = navigator.navFor(navigator.state.content!);
    const closeStep = vi.fn();
    contentNav.addLayer(closeStep);
    expect(navigator.canGoBack()).toBe(true);
    expect(navigator.back()).toBe(true);
    expect(closeStep).toHaveBeenCalledTimes(1);
    expect(navigator.canGoBack()).toBe(false);

    const forget = contentNav.addLayer(closeStep);
    forget();
    expect(navigator.canGoBack()).toBe(false);
  });

  it('shows the top screen’s link segment for the address', async () => {
    const { navigator } = await started();
    expect(navigator.topSegment()).toBe('home');
    await navigator.navFor(navigator.root).push('Support');
    expect(navigator.topSegment()).toBe('support');
  });

  it.each([
    ['#/faq', ['Menu', 'Faq']],
    ['#/support?x=1', ['Menu', 'Support']],
    ['#/checkout', ['Menu']],
    ['#/menu', ['Menu']],
    ['#/home', ['Menu']],
    ['#/nowhere', ['Menu']],
    ['', ['Menu']],
  ])('the address %s opens %j', async (hash, stack) => {
    const { navigator } = await started();
    await navigator.openFromAddress(hash);
    expect(names(navigator.root.entries)).toEqual(stack);
    expect(names(navigator.state.content!.entries)).toEqual(['Home']);
  });
});

describe('a screen’s timers', () => {
  it('stop when the screen is destroyed', async () => {
    vi.useFakeTimers();
    try {
      const ticks: string[] = [];
      class Ticking extends Screen {
        override created() {
          this.every(3000, () => ticks.push('every'));
          this.after(5000, () => ticks.push('after'));
        }
      }
      const screen = new Ticking(createTestContext(), {});
      screen.created();
      vi.advanceTimersByTime(3000);
      screen.dispose();
      vi.advanceTimersByTime(10_000);
      expect(ticks).toEqual(['every']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('fetching the screens ahead', () => {
  it('loads the screens named first in that order, then the rest in registry order, modals last', async () => {
    const loaded: string[] = [];
    const chunk = (name: string) => async () => {
      loaded.push(name);
      return screenNamed(name);
    };
    const { nav: _nav, ...services } = createTestContext();
    const navigator = new Navigator({
      links: ['Faq', 'Support', 'Checkout', 'Login', 'Home'].map((name) => ({
        name,
        segment: name.toLowerCase(),
        deepLink: true,
        load: chunk(name),
      })),
      modals: { Cart: chunk('Cart') },
      services,
      notify: () => {},
    });
    await navigator.prefetch((task) => task(), ['Cart', 'Checkout', 'Login']);
    expect(loaded).toEqual(['Cart', 'Checkout', 'Login', 'Faq', 'Support', 'Home']);
    loaded.length = 0;
    await navigator.prefetch((task) => task(), ['Cart'], ['Support', 'Checkout']);
    expect(loaded).toEqual(['Cart', 'Faq', 'Login', 'Home']);
  });
});

describe('drawing breath at start-up', () => {
  it('puts a created screen on its stack only after the breath, and at once when none is set', async () => {
    const { nav: _nav, ...services } = createTestContext();
    const navigator = new Navigator({
      links: [
        { name: 'Home', segment: 'home', deepLink: true, load: async () => screenNamed('Home') },
      ],
      modals: {},
      services,
      notify: () => {},
    });
    let breathOut = () => {};
    navigator.breathe = () => new Promise<void>((resolve) => (breathOut = resolve));
    const opened = navigator.push(navigator.root, 'Home');
    await settle();
    expect(navigator.root.entries).toHaveLength(0);
    breathOut();
    await opened;
    expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['Home']);

    navigator.breathe = undefined;
    const again = navigator.push(navigator.root, 'Home');
    await again;
    expect(navigator.root.entries).toHaveLength(2);
  });
});
