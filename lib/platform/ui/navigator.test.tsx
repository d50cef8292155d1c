import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { fakeFrames } from '../../../test/fakes/fake_frames.ts';
import { renderInToolkit } from '../../../test/ui_helpers.tsx';
import { type BackGuard, useBackGuard, useEntranceHold, useNavigator, useRoute } from './index.ts';
import { motion } from './transitions.ts';

/** A page with a heading and a button that pops the top route with `result`. */
function Page({ name, result }: { name: string; result?: string }) {
  const navigator = useNavigator();
  return (
    <section>
      <h1>{name}</h1>
      <button type="button" onClick={() => navigator.pop(result)}>
        Leave {name}
      </button>
    </section>
  );
}

/** A page or dialog that guards its route with `onBack`. */
function Guarded({ name, onBack }: { name: string; onBack: BackGuard }) {
  useBackGuard(onBack);
  return <h1>{name}</h1>;
}

/** A dialog body that closes its own route with the colour picked. */
function ColourChoice() {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.close('white')}>
      White
    </button>
  );
}

/** A game screen whose back press asks first. */
function GameScreen() {
  const navigator = useNavigator();
  useBackGuard(() => {
    navigator.showDialog(<p>Are you sure want to quit the game?</p>);
    return false;
  });
  return <h1>Game</h1>;
}

/** Content drawn over frames: it holds its route's entrance until `release` makes it whole. */
const drawing = { release: () => {} };
function Drawing() {
  const [whole, setWhole] = useState(false);
  drawing.release = () => setWhole(true);
  useEntranceHold(!whole);
  return <h1>{whole ? 'Whole' : 'Half'}</h1>;
}

/** Content that never lets its route in. */
function Stuck() {
  useEntranceHold(true);
  return <h1>Stuck</h1>;
}

const heading = (name: string) => screen.queryByRole('heading', { name });

/** Whether `promise` has settled once pending callbacks have run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  await act(async () => {});
  return settled;
}

describe('pages', () => {
  test('a pushed page covers the one below and hands its pop result to the pusher', async () => {
    const ui = renderInToolkit(<Page name="Home" />);
    const result = ui.navigator.push(<Page name="Game" result="won" />);
    expect(heading('Game')).not.toBeNull();
    expect(heading('Home')).toBeNull();

    await ui.user.click(screen.getByRole('button', { name: 'Leave Game' }));

    await expect(result).resolves.toBe('won');
    expect(heading('Game')).toBeNull();
    expect(heading('Home')).not.toBeNull();
  });

  test.each([
    ['popped without a result', (ui: ReturnType<typeof renderInToolkit>) => ui.navigator.pop()],
    ['closed by the back button', (ui: ReturnType<typeof renderInToolkit>) => ui.pressBack()],
  ])('a page %s gives no result', async (_, leave) => {
    const ui = renderInToolkit(<Page name="Home" />);
    const result = ui.navigator.push(<Page name="Game" />);
    leave(ui);
    await expect(result).resolves.toBeUndefined();
    expect(heading('Home')).not.toBeNull();
  });

  test('the bottom page cannot be popped', () => {
    const ui = renderInToolkit(<Page name="Home" />);
    expect(ui.navigator.canPop()).toBe(false);
    ui.navigator.pop('gone');
    expect(heading('Home')).not.toBeNull();
  });

  test('push-and-remove-all replaces every route, dialogs included, and drops their results', async () => {
    const ui = renderInToolkit(<Page name="Init" />);
    const page = ui.navigator.push(<Page name="Settings" />);
    const dialog = ui.navigator.showDialog(<p>No internet connection</p>);

    ui.navigator.pushAndRemoveAll(<Page name="Home" />, { transition: 'slideFromBottom' });

    expect(heading('Home')).not.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body.textContent).not.toMatch(/Init|Settings|No internet/);
    expect(ui.navigator.canPop()).toBe(false);
    expect(await hasSettled(page)).toBe(false);
    expect(await hasSettled(dialog)).toBe(false);
  });
});

describe('dialogs', () => {
  test('a dialog shows above the page and resolves with the value it closes with', async () => {
    const ui = renderInToolkit(<Page name="Home" />);
    const choice = ui.navigator.showDialog<string>(<ColourChoice />);
    expect(heading('Home')).not.toBeNull();

    await ui.user.click(screen.getByRole('button', { name: 'White' }));

    await expect(choice).resolves.toBe('white');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test.each([
    { barrierDismissible: true, closes: true },
    { barrierDismissible: false, closes: false },
  ])(
    'a barrier tap with barrierDismissible $barrierDismissible',
    async ({ barrierDismissible, closes }) => {
      const ui = renderInToolkit(<Page name="Home" />);
      const result = ui.navigator.showDialog(<ColourChoice />, { barrierDismissible });

      await ui.user.click(ui.barrier());

      expect(screen.queryByRole('dialog') === null).toBe(closes);
      expect(await hasSettled(result)).toBe(closes);
      if (closes) await expect(result).resolves.toBeUndefined();
    },
  );

  test('only the topmost dialog takes taps', async () => {
    const ui = renderInToolkit(<Page name="Home" />);
    const first = ui.navigator.showDialog(<ColourChoice />);
    ui.navigator.showDialog(<p>On top</p>, { barrierDismissible: false });

    await expect(ui.user.click(screen.getByRole('button', { name: 'White' }))).rejects.toThrow(
      /pointer-events/,
    );
    expect(await hasSettled(first)).toBe(false);
  });
});

describe('back button', () => {
  test('closes the top dialog, then the top page, then the app', () => {
    const ui = renderInToolkit(<Page name="Home" />);
    ui.navigator.push(<Page name="Game" />);
    ui.navigator.showDialog(<p>Quit Game</p>);

    ui.pressBack();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(heading('Game')).not.toBeNull();

    ui.pressBack();
    expect(heading('Home')).not.toBeNull();
    expect(ui.isClosed()).toBe(false);

    ui.pressBack();
    expect(ui.isClosed()).toBe(true);
    expect(heading('Home')).toBeNull();
  });

  test('a guard that refuses keeps its page; once it allows, the page goes', () => {
    const ui = renderInToolkit(<Page name="Home" />);
    const onBack = vi.fn(() => false);
    ui.navigator.push(<Guarded name="Game" onBack={onBack} />);

    ui.pressBack();
    ui.pressBack();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(heading('Game')).not.toBeNull();

    onBack.mockReturnValue(true);
    ui.pressBack();
    expect(heading('Game')).toBeNull();
    expect(heading('Home')).not.toBeNull();
  });

  test('a refusing guard on the bottom page keeps the app open', () => {
    const ui = renderInToolkit(<Guarded name="Home" onBack={() => false} />);
    ui.pressBack();
    expect(ui.isClosed()).toBe(false);
    expect(heading('Home')).not.toBeNull();
  });

  test("a dialog's own guard is asked, not the page's under it", () => {
    const ui = renderInToolkit(<Page name="Home" />);
    const pageGuard = vi.fn(() => true);
    ui.navigator.push(<Guarded name="Game" onBack={pageGuard} />);
    ui.navigator.showDialog(<Guarded name="New Version Availabe" onBack={() => false} />);

    ui.pressBack();

    expect(heading('New Version Availabe')).not.toBeNull();
    expect(pageGuard).not.toHaveBeenCalled();
  });

  test('a guard that shows a dialog and refuses leaves the dialog open', () => {
    const ui = renderInToolkit(<Page name="Home" />);
    ui.navigator.push(<GameScreen />);

    ui.pressBack();

    expect(screen.getByRole('dialog').textContent).toBe('Are you sure want to quit the game?');
    expect(heading('Game')).not.toBeNull();
  });
});

/** Replaces the Web Animations API by slides that finish when the test says so. */
function controlSlides() {
  const running: Array<() => void> = [];
  const animate = vi.spyOn(Element.prototype, 'animate').mockImplementation(() => {
    let finish = () => {};
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    running.push(finish);
    return { finished, cancel: () => {} } as unknown as Animation;
  });
  return {
    animate,
    finishAll: () =>
      act(async () => {
        for (const finish of running.splice(0)) finish();
      }),
  };
}

describe('slides', () => {
  test('a page stays under a sliding one until it is covered, and a popped page until it is out', async () => {
    const ui = renderInToolkit(<Page name="Home" />);
    motion.set({ prefersReduced: () => false });
    const slides = controlSlides();

    ui.navigator.push(<Page name="Game" />);
    expect(heading('Home')).not.toBeNull();
    await slides.finishAll();
    expect(heading('Home')).toBeNull();

    ui.navigator.pop();
    expect(heading('Game')).not.toBeNull();
    expect(heading('Home')).not.toBeNull();
    await slides.finishAll();
    expect(heading('Game')).toBeNull();
  });

  test('a replacing page slides over the routes it removes before they go', async () => {
    const ui = renderInToolkit(<Page name="Init" />);
    motion.set({ prefersReduced: () => false });
    const slides = controlSlides();

    ui.navigator.pushAndRemoveAll(<Page name="Home" />, { transition: 'slideFromBottom' });
    expect(slides.animate).toHaveBeenCalledWith(
      [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
      expect.anything(),
    );
    expect(heading('Init')).not.toBeNull();
    await slides.finishAll();
    expect(document.body.textContent).not.toContain('Init');
  });

  test('a dialog keeps its barrier while it fades in and out; the barrier dismisses it only once in', async () => {
    const ui = renderInToolkit(<Page name="Home" />);
    motion.set({ prefersReduced: () => false });
    const slides = controlSlides();
    const choice = ui.navigator.showDialog<string>(<ColourChoice />);

    act(() => ui.barrier().click());
    expect(await hasSettled(choice)).toBe(false);

    await slides.finishAll();
    act(() => screen.getByRole('button', { name: 'White' }).click());
    await expect(choice).resolves.toBe('white');
    // Fading out: still drawn, still in the way of taps, taking none itself.
    const barrier = ui.barrier();
    expect(barrier.closest('[inert]')).toBeNull();
    expect(getComputedStyle(barrier).pointerEvents).not.toBe('none');
    expect(screen.getByRole('dialog', { hidden: true }).closest('[inert]')).not.toBeNull();
  });

  test.each([
    ['a page', 'push', 'translateX(100%)'],
    ['a dialog', 'showDialog', 'opacity: 0'],
  ] as const)(
    '%s drawn over frames waits out of sight and comes in once whole',
    (_, how, hidden) => {
      const ui = renderInToolkit(<Page name="Home" />);
      motion.set({ prefersReduced: () => false });
      const slides = controlSlides();
      fakeFrames().hold();
      act(() => void ui.navigator[how](<Drawing />));
      const layer = screen
        .getByRole('heading', { name: 'Half', hidden: true })
        .closest('[data-route]');
      expect(slides.animate).not.toHaveBeenCalled();
      expect(layer?.getAttribute('style')).toContain(hidden);

      act(() => drawing.release());
      expect(slides.animate).toHaveBeenCalledTimes(1);
      expect(layer?.getAttribute('style')).not.toContain(hidden);
      expect(heading('Whole')).not.toBeNull();
    },
  );

  test('a route held past its frames comes in all the same', () => {
    const ui = renderInToolkit(<Page name="Home" />);
    motion.set({ prefersReduced: () => false });
    const slides = controlSlides();
    fakeFrames().hold();
    act(() => void ui.navigator.push(<Stuck />));
    for (let frame = 0; frame < 29; frame++) act(() => fakeFrames().next());
    expect(slides.animate).not.toHaveBeenCalled();
    act(() => fakeFrames().next());
    expect(slides.animate).toHaveBeenCalledTimes(1);
  });

  test('a covered page is kept drawn-ready but hidden, inert and out of reach', async () => {
    const ui = renderInToolkit(<Page name="Home" />);
    motion.set({ prefersReduced: () => false });
    const slides = controlSlides();
    ui.navigator.push(<Page name="Game" />);
    await slides.finishAll();
    const home = screen.getByRole('heading', { name: 'Home', hidden: true });
    const layer = home.closest('[data-route]') as HTMLElement;
    expect(layer.style.contentVisibility).toBe('hidden');
    expect(layer.style.visibility).toBe('');
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    expect(home.closest('[inert]')).not.toBeNull();

    ui.navigator.pop();
    expect(layer.style.contentVisibility).toBe('visible');
    expect(layer.hasAttribute('aria-hidden')).toBe(false);
  });

  test.each([
    ['a page', 'push'],
    ['a dialog', 'showDialog'],
  ] as const)(
    'the route under %s is inert from the second frame after, and not once current again',
    async (_, how) => {
      const ui = renderInToolkit(<Page name="Home" />);
      const home = () => screen.getByRole('heading', { name: 'Home', hidden: true });
      fakeFrames().hold();
      act(() => void ui.navigator[how](<Page name="Top" />));
      // Out of reach of taps at once, behind a shield; restyled as inert in a task of its own.
      const layer = home().closest('[data-route]') as HTMLElement;
      expect(layer.lastElementChild?.hasAttribute('data-tap-shield')).toBe(true);
      expect(home().closest('[inert]')).toBeNull();
      // The frame after, the route above takes the focus; inert the frame after that.
      act(() => fakeFrames().next());
      expect(home().closest('[inert]')).toBeNull();
      act(() => fakeFrames().next());
      expect(home().closest('[inert]')).not.toBeNull();

      act(() => ui.navigator.pop());
      expect(home().closest('[inert]')).toBeNull();
    },
  );

  test('with reduced motion asked for, routes switch without a slide', () => {
    const ui = renderInToolkit(<Page name="Home" />);
    const slides = controlSlides();
    ui.navigator.push(<Page name="Game" />);
    ui.navigator.showDialog(<p>Reset Game</p>);
    expect(slides.animate).not.toHaveBeenCalled();
    expect(heading('Home')).toBeNull();
  });
});
