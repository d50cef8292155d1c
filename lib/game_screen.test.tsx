import { act, fireEvent, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FakeAdsSdk } from '../test/fakes/fake_ads_sdk.ts';
import { fakeFrames } from '../test/fakes/fake_frames.ts';
import type { FakeMoveSearchRunner } from '../test/fakes/fake_move_search.ts';
import type { FakeReviewRunner } from '../test/fakes/fake_review_runner.ts';
import {
  blackPassesAfterWhiteReply,
  nearEnd,
  whiteMustPass,
  whitePassesTwice,
} from '../test/fixtures/boards.ts';
import { renderInToolkit, type ToolkitRender } from '../test/ui_helpers.tsx';
import { squareName as squareText } from './engine/board_text.ts';
import { PieceType, type PlayerColor, Position } from './game_board.ts';
import { GameModel } from './game_model.ts';
import { GameScreenState } from './game_screen/game_screen_state.ts';
import { openGameScreenState } from './game_screen/game_session.ts';
import { stepTo } from './game_screen/game_step.ts';
import { GameScreen } from './game_screen.tsx';
import { type MoveSearchArgs, MoveSearchCancelled, type MoveSearchRunner } from './move_finder.ts';
import { reviewRunner } from './platform/browser/review_worker.ts';
import { moveSearchRunners } from './platform/browser/worker.ts';
import { adsSdk } from './platform/sdk/ads/ads_sdk.ts';
import { openInterstitial } from './platform/sdk/ads/house_ad_views.ts';
import { houseAds } from './platform/sdk/ads/house_ads.ts';
import { type SnackBars, useSnackBars } from './platform/ui/index.ts';
import { AppodealService } from './services/appodeal.ts';
import { AudioService } from './services/audio_service.ts';
import { PlayGamesServices } from './services/play_games.ts';
import { argb } from './theme/theme.ts';

const { black, white } = PieceType;
const searchPauseMs = 800;
const openingDelayMs = 3000;

/** Black's four opening moves, as the squares name them. */
const blackOpeningHints = [
  'Column 3, row 5, empty, legal move',
  'Column 4, row 6, empty, legal move',
  'Column 5, row 3, empty, legal move',
  'Column 6, row 4, empty, legal move',
];

/** After the finder's 800 ms pause, the first legal move in scan order. */
const firstLegalMove: MoveSearchRunner = {
  search: async ({ board, player }) => board.getMovesForPlayer(player)[0] ?? null,
  close() {},
};

/** The home page under the game, which hands its snack bars to the test. */
function HomePage({ onSnackBars }: { readonly onSnackBars: (snackBars: SnackBars) => void }) {
  onSnackBars(useSnackBars());
  return <p>Home</p>;
}

/**
 * Pushes the game screen above a home page, in StrictMode as the app runs it. `state()` is the
 * screen's live state (StrictMode makes and drops one first). The states are made by
 * `makeState`: by default on the scripted runner above.
 */
function openGame(
  userDisc: PlayerColor,
  makeState: (userDisc: PlayerColor) => GameScreenState = (disc) =>
    new GameScreenState(disc, firstLegalMove),
) {
  let homeSnackBars: SnackBars | undefined;
  const ui = renderInToolkit(
    <HomePage
      onSnackBars={(snackBars) => {
        homeSnackBars = snackBars;
      }}
    />,
  );
  const states: GameScreenState[] = [];
  const createState = (disc: PlayerColor) => {
    const state = makeState(disc);
    states.push(state);
    return state;
  };
  void ui.navigator.push(
    <StrictMode>
      <GameScreen userDisc={userDisc} createState={createState} />
    </StrictMode>,
  );
  const state = () => {
    const live = states.at(-1);
    if (live === undefined) throw new Error('The screen made no state');
    return live;
  };
  /** A bar asked for from the home page, as its exit hint is. */
  const showSnackBar = (text: string) =>
    act(() => {
      homeSnackBars?.show({ content: text, durationMs: 2000 });
    });
  return { ui, state, showSnackBar };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Puts a position on screen through the state's input, as a played move would. */
const showPosition = (state: GameScreenState, model: GameModel) =>
  act(() => state.userMoveInput.add(stepTo(model)));

const square = (column: number, row: number) =>
  screen.getByRole('button', { name: new RegExp(`^Column ${column}, row ${row},`) });
const squareName = (column: number, row: number) => square(column, row).getAttribute('aria-label');
const hints = () =>
  screen
    .queryAllByRole('button', { name: /, legal move$/ })
    .map((button) => button.getAttribute('aria-label'))
    .sort();
const scoreBox = (color: PlayerColor) =>
  screen.getByRole('group', { name: new RegExp(`^(You|CPU), ${color},`) });
const scoreName = (color: PlayerColor) => scoreBox(color).getAttribute('aria-label');
const spinnerIn = (color: PlayerColor) =>
  within(scoreBox(color)).queryByRole('progressbar', { name: 'CPU thinking' });
const clock = () => screen.getByRole('timer').textContent;
const result = () =>
  within(screen.getByRole('region', { name: 'Game status' })).getByRole('paragraph').textContent;
const button = (name: string) => screen.getByRole('button', { name });
const dialog = () => screen.queryByRole('dialog');

/** The house ads' interstitial over the app, as the ads SDK draws it; closed by its button. */
function openAd() {
  act(() =>
    openInterstitial(houseAds[0], {
      testing: true,
      useSafeArea: false,
      onClick() {},
      onClose() {},
    }),
  );
}
const closeAd = (ui: ToolkitRender) => ui.user.click(button('Close ad'));

/** The CSS colour a browser makes of `value`. */
function css(value: string): string {
  const probe = document.createElement('span');
  probe.style.color = value;
  return probe.style.color;
}

const squaresOf = (model: GameModel, player: PlayerColor) =>
  model.board
    .getMovesForPlayer(player)
    .map(({ x, y }) => `Column ${x + 1}, row ${y + 1}, empty, legal move`)
    .sort();

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(AppodealService, 'showIntrsAds').mockResolvedValue(undefined);
  vi.spyOn(PlayGamesServices, 'updateScoreAndAchievements').mockResolvedValue(undefined);
});

afterEach(() => {
  // An ad a failed test left open would keep every later screen out of reach.
  act(() => screen.queryByRole('button', { name: 'Close ad' })?.click());
  vi.useRealTimers();
});

describe('GameScreen at the opening', () => {
  test('the user plays black: four hints, black lit, no spinner, clock at zero', () => {
    openGame(black);
    expect(hints()).toEqual(blackOpeningHints);
    expect(scoreName(black)).toBe('You, black, 2 discs, to move');
    expect(scoreName(white)).toBe('CPU, white, 2 discs');
    expect(spinnerIn(black)).toBeNull();
    expect(spinnerIn(white)).toBeNull();
    expect(clock()).toBe('00 : 00 : 00');
    expect(squareName(4, 4)).toBe('Column 4, row 4, black disc');
    expect(squareName(5, 4)).toBe('Column 5, row 4, white disc');
  });

  test("the user plays white: no hints and the computer's spinner until its first move", async () => {
    const { ui } = openGame(white);
    expect(hints()).toEqual([]);
    expect(scoreName(black)).toBe('CPU, black, 2 discs, to move');
    expect(scoreName(white)).toBe('You, white, 2 discs');
    expect(spinnerIn(black)).not.toBeNull();

    // A tap on a square that is legal for black changes nothing.
    await advance(1000);
    await ui.user.click(square(5, 3));
    await advance(searchPauseMs + openingDelayMs - 1001);
    expect(squareName(5, 3)).toBe('Column 5, row 3, empty');
    expect(spinnerIn(black)).not.toBeNull();

    await advance(1);
    const afterOpening = GameModel.opening().updateForMove(2, 4) as GameModel;
    expect(squareName(3, 5)).toBe('Column 3, row 5, black disc, last move');
    expect(hints()).toEqual(squaresOf(afterOpening, white));
    expect(scoreName(black)).toBe('CPU, black, 4 discs');
    expect(scoreName(white)).toBe('You, white, 1 disc, to move');
    expect(spinnerIn(black)).toBeNull();
  });
});

describe('GameScreen opening in steps', () => {
  const drawnSquares = () => screen.queryAllByRole('button', { name: /^Column/ });
  const drawnRows = () =>
    new Set(drawnSquares().map((b) => /row (\d)/.exec(b.getAttribute('aria-label') ?? '')?.[1]))
      .size;

  // A frame each: the game's session alone, the app bar and top area, then the banner strip, then the board's frames and
  // scores, then its rows top to bottom, two at a time. The board takes the focus in the frame
  // after its tab stop (black's first legal move, row 3) is drawn, never in the step's own task.
  test('the session first, the bar, the banner, the board frame and scores, then two rows a frame; the focus after its square', () => {
    fakeFrames().hold();
    openGame(black);
    const seen = () => ({
      quit: screen.queryByRole('button', { name: 'Quit' }) !== null,
      banner: screen.queryByTestId('banner-strip') !== null,
      scores: screen.queryByRole('group', { name: 'Board' }) !== null && scoreName(black),
      rows: drawnRows(),
      focus: focusedName() ?? null,
    });
    const frames = [seen()];
    while (fakeFrames().pendingCount > 0) {
      act(() => fakeFrames().next());
      frames.push(seen());
    }
    const scores = 'You, black, 2 discs, to move';
    const tabStop = 'Column 5, row 3, empty, legal move';
    expect(frames).toEqual([
      { quit: false, banner: false, scores: false, rows: 0, focus: null },
      { quit: true, banner: false, scores: false, rows: 0, focus: null },
      { quit: true, banner: true, scores: false, rows: 0, focus: null },
      { quit: true, banner: true, scores, rows: 0, focus: null },
      { quit: true, banner: true, scores, rows: 2, focus: null },
      { quit: true, banner: true, scores, rows: 4, focus: null },
      { quit: true, banner: true, scores, rows: 6, focus: tabStop },
      { quit: true, banner: true, scores, rows: 8, focus: tabStop },
    ]);
    expect(hints()).toEqual(blackOpeningHints);
  });
});

describe("GameScreen during the computer's turn", () => {
  test('hides every hint, shows the spinner, ignores taps, and gives the turn back', async () => {
    const { ui } = openGame(black);
    await ui.user.click(square(6, 4));
    const afterUser = GameModel.opening().updateForMove(5, 3) as GameModel;
    expect(squareName(6, 4)).toBe('Column 6, row 4, black disc, last move');
    expect(hints()).toEqual([]);
    expect(scoreName(white)).toBe('CPU, white, 1 disc, to move');
    expect(spinnerIn(white)).not.toBeNull();

    // Legal for the computer, and legal for the user on another turn: both ignored.
    const [whiteMove] = afterUser.board.getMovesForPlayer(white);
    await ui.user.click(square(whiteMove.x + 1, whiteMove.y + 1));
    await ui.user.click(square(3, 5));
    expect(squareName(whiteMove.x + 1, whiteMove.y + 1)).toMatch(/, empty$/);
    expect(squareName(3, 5)).toBe('Column 3, row 5, empty');

    await advance(searchPauseMs);
    const afterCpu = afterUser.updateForMove(whiteMove.x, whiteMove.y) as GameModel;
    expect(squareName(whiteMove.x + 1, whiteMove.y + 1)).toMatch(/, white disc, last move$/);
    expect(hints()).toEqual(squaresOf(afterCpu, black));
    expect(spinnerIn(white)).toBeNull();
    expect(scoreName(black)).toMatch(/, to move$/);
  });
});

describe('GameScreen taps', () => {
  // Regression: two taps drawn from the same drawing both entered the game, the second after
  // the computer's reply, and took the game back.
  test('two taps before the board is redrawn play only the first', async () => {
    openGame(black);
    act(() => {
      fireEvent.click(square(6, 4));
      fireEvent.click(square(3, 5));
    });
    await advance(3 * searchPauseMs);
    expect(squareName(6, 4)).toBe('Column 6, row 4, black disc');
    expect(squareName(3, 5)).toMatch(/^Column 3, row 5, empty/);
    expect(scoreName(black)).toBe('You, black, 3 discs, to move');
  });
});

describe('GameScreen when the move search fails', () => {
  const runner = () => moveSearchRunners.get() as FakeMoveSearchRunner;

  // Regression: a worker whose script did not load left the spinner turning for ever.
  test.each([
    // A fresh worker answers.
    { what: 'one worker', failures: 1, searches: 2 },
    // The search runs on the interface thread.
    { what: 'both workers', failures: 2, searches: 2 },
  ])(
    'when $what fail, the computer still replies after the one pause',
    async ({ failures, searches }) => {
      runner().failures = failures;
      const { ui } = openGame(black, openGameScreenState);
      await ui.user.click(square(6, 4));
      await advance(searchPauseMs - 1);
      expect(spinnerIn(white)).not.toBeNull();
      await advance(1);
      expect(spinnerIn(white)).toBeNull();
      expect(scoreName(white)).toBe('CPU, white, 3 discs');
      expect(scoreName(black)).toBe('You, black, 3 discs, to move');
      expect(runner().searches).toHaveLength(searches);
    },
  );

  // Regression: the failure ended the stream of models, so Reset showed the old board with the
  // computer still to move, and the game stayed stuck.
  test('a computer turn that fails outright leaves Reset working', async () => {
    let failing = true;
    // An answer that cannot be played: the finder has nothing left to try.
    const { ui } = openGame(black, (disc) => {
      return new GameScreenState(disc, {
        search: (args) =>
          failing ? Promise.resolve(new Position(0, 0)) : firstLegalMove.search(args),
        close() {},
      });
    });
    await ui.user.click(square(6, 4));
    await advance(5000);
    expect(spinnerIn(white)).not.toBeNull();

    failing = false;
    await ui.user.click(button('Reset'));
    await ui.user.click(within(dialog() as HTMLElement).getByRole('button', { name: 'Reset' }));
    expect(hints()).toEqual(blackOpeningHints);
    await ui.user.click(square(6, 4));
    await advance(searchPauseMs);
    expect(scoreName(black)).toBe('You, black, 3 discs, to move');
  });
});

describe('GameScreen at the end of a game', () => {
  test.each([
    // The user fills the last square.
    { userDisc: black, text: 'You Wins!', sound: 'win', submitted: [[39]] },
    // The computer does, after its pause.
    { userDisc: white, text: 'You Lose!', sound: 'lose', submitted: [] },
  ] as const)(
    'user $userDisc: $text once, with its sound and submission; the clock stops',
    async ({ userDisc, text, sound, submitted }) => {
      const soundSpy = vi.spyOn(AudioService, sound);
      const { ui, state } = openGame(userDisc);
      await advance(5000);
      await showPosition(state(), new GameModel(nearEnd, black));
      if (userDisc === black) await ui.user.click(square(1, 8));
      else await advance(searchPauseMs);

      expect(result()).toBe(text);
      expect(clock()).toBe('00 : 00 : 05');
      expect(button('New Game')).toBeDefined();
      expect(hints()).toEqual([]);
      expect(scoreName(black)).toBe(`${userDisc === black ? 'You' : 'CPU'}, black, 39 discs`);

      // Redraws of the same finished game: time passing, a dialog opened and closed, the banner.
      await advance(10_000);
      await ui.user.click(button('Reset'));
      await ui.user.click(button('Cancel'));
      await toggleBanner();
      expect(clock()).toBe('00 : 00 : 05');
      expect(result()).toBe(text);
      expect(soundSpy).toHaveBeenCalledTimes(1);
      expect(vi.mocked(PlayGamesServices.updateScoreAndAchievements).mock.calls).toEqual(submitted);
    },
  );

  // Regression: the replaced game's finished position, arriving after Reset, stopped the new
  // game's clock at 00 : 00 : 00, played the lose sound and showed the result.
  test("Reset during the computer's game-ending search: the new game runs, silent and unscored", async () => {
    const lose = vi.spyOn(AudioService, 'lose');
    const win = vi.spyOn(AudioService, 'win');
    const { ui, state } = openGame(white);
    await advance(5000);
    await showPosition(state(), new GameModel(nearEnd, black));
    await ui.user.click(button('Reset'));
    await ui.user.click(within(dialog() as HTMLElement).getByRole('button', { name: 'Reset' }));
    await advance(searchPauseMs);

    expect(result()).toBe('');
    expect(clock()).toBe('00 : 00 : 00');
    await advance(1000);
    expect(clock()).toBe('00 : 00 : 01');
    // The fresh game's opening move (black, the computer) has been played.
    expect(scoreName(white)).toBe('You, white, 1 disc, to move');
    expect(lose).not.toHaveBeenCalled();
    expect(win).not.toHaveBeenCalled();
    expect(PlayGamesServices.updateScoreAndAchievements).not.toHaveBeenCalled();
  });

  test('New Game starts afresh without a sound and asks for an interstitial', async () => {
    const { ui, state } = openGame(black);
    await advance(2000);
    await showPosition(state(), new GameModel(nearEnd, black));
    await ui.user.click(square(1, 8));
    const buttonSound = vi.spyOn(AudioService, 'button');

    await ui.user.click(button('New Game'));
    expect(buttonSound).not.toHaveBeenCalled();
    expect(AppodealService.showIntrsAds).toHaveBeenCalledTimes(1);
    expect(result()).toBe('');
    expect(screen.queryByRole('button', { name: 'New Game' })).toBeNull();
    expect(hints()).toEqual(blackOpeningHints);
    expect(clock()).toBe('00 : 00 : 00');
    await advance(1000);
    expect(clock()).toBe('00 : 00 : 01');
  });
});

/** Flips `showBanner` off and on again, as a failed and then a loaded banner do. */
async function toggleBanner() {
  await AppodealService.initAds();
  const sdk = adsSdk.get() as FakeAdsSdk;
  act(() => sdk.bannerCallbacks?.onBannerFailedToLoad());
  act(() => sdk.bannerCallbacks?.onBannerLoaded(false));
}

describe('GameScreen Reset', () => {
  /** One move played, then 3 s on the clock. */
  async function midGame() {
    const game = openGame(black);
    await game.ui.user.click(square(6, 4));
    await advance(3000);
    const position = screen
      .getAllByRole('button', { name: /^Column/ })
      .map((b) => b.getAttribute('aria-label'));
    return { ...game, position };
  }

  test('asks first, with the button sound and a red Reset', async () => {
    const { ui } = await midGame();
    const buttonSound = vi.spyOn(AudioService, 'button');
    await ui.user.click(button('Reset'));
    expect(buttonSound).toHaveBeenCalledTimes(1);
    const shown = dialog() as HTMLElement;
    expect(within(shown).getByRole('heading').textContent).toBe('Reset Game');
    expect(shown.textContent).toContain('Are you sure want to reset the game?');
    expect(within(shown).getByRole('button', { name: 'Reset' }).style.color).toBe(
      css(argb('#FFDF0D0D')),
    );
  });

  test.each([
    { how: 'Cancel', dismiss: (ui: ToolkitRender) => ui.user.click(button('Cancel')) },
    { how: 'a tap outside', dismiss: (ui: ToolkitRender) => ui.user.click(ui.barrier()) },
    { how: 'the back button', dismiss: async (ui: ToolkitRender) => ui.pressBack() },
  ])('dismissed by $how, it leaves the game and the clock running', async ({ dismiss }) => {
    const { ui, position } = await midGame();
    await ui.user.click(button('Reset'));
    await dismiss(ui);
    expect(dialog()).toBeNull();
    expect(clock()).toBe('00 : 00 : 03');
    await advance(1000);
    expect(clock()).toBe('00 : 00 : 04');
    const now = screen
      .getAllByRole('button', { name: /^Column/ })
      .map((b) => b.getAttribute('aria-label'));
    expect(now).toEqual(position);
    expect(AppodealService.showIntrsAds).not.toHaveBeenCalled();
  });

  test('confirmed, it closes, restarts the game and the clock, and asks for an interstitial', async () => {
    const { ui } = await midGame();
    await ui.user.click(button('Reset'));
    await ui.user.click(within(dialog() as HTMLElement).getByRole('button', { name: 'Reset' }));
    expect(dialog()).toBeNull();
    expect(hints()).toEqual(blackOpeningHints);
    expect(scoreName(black)).toBe('You, black, 2 discs, to move');
    expect(clock()).toBe('00 : 00 : 00');
    expect(AppodealService.showIntrsAds).toHaveBeenCalledTimes(1);
    await advance(1000);
    expect(clock()).toBe('00 : 00 : 01');
  });
});

describe('GameScreen Quit', () => {
  test('the app-bar Quit asks with a red Quit, and Quit closes the screen', async () => {
    const { ui, state } = openGame(black);
    const buttonSound = vi.spyOn(AudioService, 'button');
    await ui.user.click(button('Quit'));
    expect(buttonSound).toHaveBeenCalledTimes(1);
    const shown = dialog() as HTMLElement;
    expect(within(shown).getByRole('heading').textContent).toBe('Quit Game');
    expect(shown.textContent).toContain('Are you sure want to quit the game?');
    const quit = within(shown).getByRole('button', { name: 'Quit' });
    expect(quit.style.color).toBe(css(argb('#FFDF0D0D')));

    await ui.user.click(quit);
    expect(dialog()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
    expect(screen.getByText('Home')).toBeDefined();
    expect(state().userMoveInput.isClosed).toBe(true);
  });

  test('the system back button asks, silently and with the default colour, and never leaves', async () => {
    const { ui } = openGame(black);
    const buttonSound = vi.spyOn(AudioService, 'button');
    ui.pressBack();
    const quit = within(dialog() as HTMLElement).getByRole('button', { name: 'Quit' });
    expect(quit.style.color).toBe(css('#005B97'));
    expect(buttonSound).not.toHaveBeenCalled();

    // Back again closes only the dialog; the next one asks again.
    ui.pressBack();
    expect(dialog()).toBeNull();
    expect(button('Reset')).toBeDefined();
    ui.pressBack();
    await ui.user.click(within(dialog() as HTMLElement).getByRole('button', { name: 'Quit' }));
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
  });

  test("drops the computer's reply that was still being searched", async () => {
    const pieces = vi.spyOn(AudioService, 'pieces');
    const { ui } = openGame(black);
    await ui.user.click(square(6, 4));
    await ui.user.click(button('Quit'));
    await ui.user.click(within(dialog() as HTMLElement).getByRole('button', { name: 'Quit' }));
    await advance(5000);
    // Only the user's own disc was placed.
    expect(pieces).toHaveBeenCalledTimes(1);
  });
});

describe('GameScreen banner', () => {
  afterEach(() => {
    (adsSdk.get() as FakeAdsSdk).bannerCallbacks?.onBannerLoaded(false);
  });

  test('is placed while showBanner is true; without it the column stays as it was', async () => {
    openGame(black);
    await AppodealService.initAds();
    const sdk = adsSdk.get() as FakeAdsSdk;
    expect(sdk.calls).toContainEqual(['mountBanner', 'BANNER', 'default']);
    const column = screen.getByRole('main').outerHTML;

    act(() => sdk.bannerCallbacks?.onBannerFailedToLoad());
    expect(document.querySelector('[data-banner-size]')).toBeNull();
    expect(sdk.calls.at(-1)).toEqual(['unmountBanner', 'BANNER', 'default']);
    expect(screen.getByRole('main').outerHTML).toBe(column);
  });
});

const lastMoves = () =>
  screen
    .queryAllByRole('button', { name: /, last move$/ })
    .map((b) => b.getAttribute('aria-label'));

describe('GameScreen marks the last move', () => {
  test("on the user's square, then the computer's, and not in a fresh game", async () => {
    const { ui } = openGame(black);
    expect(lastMoves()).toEqual([]);
    await ui.user.click(square(6, 4));
    expect(lastMoves()).toEqual(['Column 6, row 4, black disc, last move']);
    await advance(searchPauseMs);
    // The computer's first legal move in the finder's order: (3, 2).
    expect(lastMoves()).toEqual(['Column 4, row 3, white disc, last move']);

    await ui.user.click(button('Reset'));
    await ui.user.click(within(dialog() as HTMLElement).getByRole('button', { name: 'Reset' }));
    expect(lastMoves()).toEqual([]);
  });
});

/** Every text put into the screen's live region from now on, in order. */
function recordAnnouncements(): string[] {
  const region = screen.getByRole('status', { name: 'Game announcements' });
  const said: string[] = [];
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') said.push(record.target.textContent ?? '');
      for (const node of record.addedNodes) said.push(node.textContent ?? '');
    }
  });
  observer.observe(region, { childList: true, subtree: true, characterData: true });
  return said;
}

const snackBarText = (text: string) => screen.queryByText(text);

describe('GameScreen Review', () => {
  test.each([
    {
      who: 'the computer',
      position: whitePassesTwice,
      // Black's three moves, white passing after the first two.
      play: async (ui: ToolkitRender) => {
        await ui.user.click(square(3, 1));
        await ui.user.click(square(3, 4));
        await ui.user.click(square(3, 8));
      },
      moves: [{ x: 2, y: 0 }, null, { x: 2, y: 3 }, null, { x: 2, y: 7 }],
    },
    {
      who: 'the user',
      position: blackPassesAfterWhiteReply,
      // Black's only move; white's (2,0) leaves black without one, and white plays (2,7).
      play: async (ui: ToolkitRender) => {
        await ui.user.click(square(8, 5));
        await advance(2 * searchPauseMs);
      },
      moves: [{ x: 7, y: 4 }, { x: 2, y: 0 }, null, { x: 2, y: 7 }],
    },
    {
      who: 'the computer, after an Undo,',
      position: whitePassesTwice,
      // Black's second move taken back, then the last two in the other order.
      play: async (ui: ToolkitRender) => {
        await ui.user.click(square(3, 1));
        await ui.user.click(square(3, 4));
        await ui.user.click(button('Undo'));
        await ui.user.click(square(3, 8));
        await ui.user.click(square(3, 4));
      },
      moves: [{ x: 2, y: 0 }, null, { x: 2, y: 7 }, null, { x: 2, y: 3 }],
    },
  ])(
    "when $who passes: the game's moves from the position shown, the pass in its place",
    async ({ position, play, moves }) => {
      const { ui, state } = openGame(black);
      // A move of the opening first: showing a position starts the record afresh.
      await ui.user.click(square(4, 6));
      await advance(searchPauseMs);
      await showPosition(state(), new GameModel(position, black));
      await play(ui);
      expect(result()).not.toBe('');

      await ui.user.click(button('Review'));
      expect(screen.getByRole('region', { name: 'Review' })).toBeDefined();
      const runner = reviewRunner.get() as FakeReviewRunner;
      expect(runner.jobs.map(({ job }) => job)).toEqual([
        { start: { rows: position.rows, player: black }, moves, userDisc: black },
      ]);
    },
  );

  test('is offered only once the game is over', async () => {
    const { ui, state } = openGame(black);
    await showPosition(state(), new GameModel(whiteMustPass, black));
    await ui.user.click(square(3, 1));
    expect(screen.queryByRole('button', { name: 'Review' })).toBeNull();
    await ui.user.click(square(3, 8));
    expect(button('Review')).toBeDefined();
    expect(button('New Game')).toBeDefined();
  });
});

describe('GameScreen tells of passes', () => {
  test.each([
    {
      who: 'the computer',
      position: whiteMustPass,
      // Black's (2,0); white cannot answer.
      play: async (ui: ToolkitRender) => ui.user.click(square(3, 1)),
      notice: 'CPU has no move: your turn again',
      said: 'You played column 3, row 1, turning 1. CPU has no move: your turn again',
    },
    {
      who: 'the user',
      position: blackPassesAfterWhiteReply,
      // Black's only move, then white's (2,0) leaves black without one.
      play: async (ui: ToolkitRender) => {
        await ui.user.click(square(8, 5));
        await advance(searchPauseMs);
      },
      notice: 'You have no move: CPU plays again',
      said: 'CPU played column 3, row 1, turning 1. You have no move: CPU plays again',
    },
  ])(
    'when $who must pass: a snack bar, said once, the game going on; game over takes the bar away',
    async ({ position, play, notice, said }) => {
      const { ui, state } = openGame(black);
      await showPosition(state(), new GameModel(position, black));
      const announced = recordAnnouncements();
      await play(ui);
      expect(snackBarText(notice)).not.toBeNull();
      expect(announced.at(-1)).toBe(said);
      expect(announced.filter((text) => text.includes(notice))).toHaveLength(1);

      // The game goes on under the bar at its own pace, to its end: the user's second move at
      // once, the computer's after its usual pause.
      if (position === whiteMustPass) {
        await ui.user.click(square(3, 8));
        expect(squareName(3, 8)).toBe('Column 3, row 8, black disc, last move');
      } else {
        await advance(searchPauseMs - 1);
        expect(squareName(3, 8)).toBe('Column 3, row 8, empty');
        expect(snackBarText(notice)).not.toBeNull();
        await advance(1);
        expect(squareName(3, 8)).toBe('Column 3, row 8, white disc, last move');
      }
      // Regression: the bar stayed its 2 s over the result.
      expect(result()).not.toBe('');
      expect(snackBarText(notice)).toBeNull();
      await advance(2000);
      expect(announced.filter((text) => text.includes(notice))).toHaveLength(1);
    },
  );

  test('while the game goes on, the bar stays 2 s', async () => {
    const { ui, state } = openGame(black);
    await showPosition(state(), new GameModel(whiteMustPass, black));
    await ui.user.click(square(3, 1));
    await advance(1999);
    expect(snackBarText('CPU has no move: your turn again')).not.toBeNull();
    await advance(1);
    expect(snackBarText('CPU has no move: your turn again')).toBeNull();
  });

  // Regression: each pass waited 2 s behind the one before, so a run of passes near the end
  // was still being told long after.
  test('a newer pass takes the place of the one before: its bar at once, for its own 2 s', async () => {
    const { ui, state } = openGame(black);
    await showPosition(state(), new GameModel(whitePassesTwice, black));
    await ui.user.click(square(3, 1));
    await advance(1000);
    await ui.user.click(square(3, 4));
    expect(screen.getAllByText('CPU has no move: your turn again')).toHaveLength(1);
    await advance(1999);
    expect(snackBarText('CPU has no move: your turn again')).not.toBeNull();
    await advance(1);
    expect(snackBarText('CPU has no move: your turn again')).toBeNull();
  });

  // Regression: the bar outlived its game, over the fresh board or on the home screen, and the
  // home screen's exit hint waited behind it.
  test.each([
    {
      how: 'Reset',
      leave: async (ui: ToolkitRender) => {
        await ui.user.click(button('Reset'));
        await ui.user.click(within(dialog() as HTMLElement).getByRole('button', { name: 'Reset' }));
      },
    },
    {
      how: 'Quit',
      leave: async (ui: ToolkitRender) => {
        await ui.user.click(button('Quit'));
        await ui.user.click(within(dialog() as HTMLElement).getByRole('button', { name: 'Quit' }));
      },
    },
  ])('$how takes the bar away at once, and holds up no bar after it', async ({ leave }) => {
    const { ui, state, showSnackBar } = openGame(black);
    await showPosition(state(), new GameModel(whiteMustPass, black));
    await ui.user.click(square(3, 1));
    await leave(ui);
    expect(snackBarText('CPU has no move: your turn again')).toBeNull();
    showSnackBar('Press back again to exit');
    expect(snackBarText('Press back again to exit')).not.toBeNull();
  });
});

describe("GameScreen's live region", () => {
  test('says each move, the turn and a new game once; clock ticks and dialogs say nothing', async () => {
    const { ui } = openGame(black);
    const region = screen.getByRole('status', { name: 'Game announcements' });
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('Your turn');
    const announced = recordAnnouncements();

    await ui.user.click(square(6, 4));
    await advance(searchPauseMs);
    await advance(10_000);
    await ui.user.click(button('Reset'));
    await ui.user.click(button('Cancel'));
    await toggleBanner();
    expect(announced).toEqual([
      'You played column 6, row 4, turning 1',
      'CPU played column 4, row 3, turning 1. Your turn',
    ]);

    await ui.user.click(button('Reset'));
    await ui.user.click(within(dialog() as HTMLElement).getByRole('button', { name: 'Reset' }));
    await advance(5000);
    // The same words again are a new announcement.
    await ui.user.click(button('Reset'));
    await ui.user.click(within(dialog() as HTMLElement).getByRole('button', { name: 'Reset' }));
    expect(announced.slice(2)).toEqual(['New game. Your turn', 'New game. Your turn']);
  });

  test.each([
    {
      userDisc: black,
      said: 'You played column 1, row 8, turning 6. You Wins! You 39, CPU 25',
    },
    {
      userDisc: white,
      said: 'CPU played column 1, row 8, turning 6. You Lose! You 25, CPU 39',
    },
  ] as const)(
    'user $userDisc: the result with the final count, once',
    async ({ userDisc, said }) => {
      const { ui, state } = openGame(userDisc);
      await advance(5000);
      await showPosition(state(), new GameModel(nearEnd, black));
      const announced = recordAnnouncements();
      if (userDisc === black) await ui.user.click(square(1, 8));
      else await advance(searchPauseMs);
      await advance(10_000);
      await ui.user.click(button('Reset'));
      await ui.user.click(button('Cancel'));
      expect(announced).toEqual([said]);
    },
  );

  // A dialog takes the screen, and its live region, out of screen readers' reach.
  test("the computer's move made under a dialog is said once the dialog has closed", async () => {
    const { ui } = openGame(black);
    await ui.user.click(square(6, 4));
    const announced = recordAnnouncements();
    await ui.user.click(button('Reset'));
    await advance(searchPauseMs);
    expect(announced).toEqual([]);
    await ui.user.click(button('Cancel'));
    expect(announced).toEqual(['CPU played column 4, row 3, turning 1. Your turn']);
  });

  // Regression: the interstitial, like a dialog, takes the screen out of screen readers' reach,
  // and what was said under it was lost.
  test("the computer's move made under an interstitial is said once the ad has closed", async () => {
    const { ui } = openGame(black);
    await ui.user.click(square(6, 4));
    const announced = recordAnnouncements();
    openAd();
    await advance(searchPauseMs);
    expect(announced).toEqual([]);
    await closeAd(ui);
    expect(announced).toEqual(['CPU played column 4, row 3, turning 1. Your turn']);
  });

  // The replaced game's last model is drawn on its way out, but the user has left that game.
  test("Reset during the computer's search: its move is not said, the new game is", async () => {
    const { ui } = openGame(black);
    await ui.user.click(square(6, 4));
    const announced = recordAnnouncements();
    await ui.user.click(button('Reset'));
    await ui.user.click(within(dialog() as HTMLElement).getByRole('button', { name: 'Reset' }));
    await advance(searchPauseMs);
    expect(announced).toEqual(['New game. Your turn']);
  });
});

const focusedName = () => document.activeElement?.getAttribute('aria-label');
const tabStops = () =>
  screen.getAllByRole('button', { name: /^Column/ }).filter((b) => b.tabIndex === 0);

describe('GameScreen Undo', () => {
  const undo = () => screen.getByRole('button', { name: 'Undo' });
  const notice = 'Undo used: this game will not count for the leaderboard';

  test('takes the move back with the button sound; the first Undo of each game says it will not count', async () => {
    const buttonSound = vi.spyOn(AudioService, 'button');
    const { ui } = openGame(black);
    expect(undo()).toHaveProperty('disabled', true);

    await ui.user.click(square(5, 3));
    expect(undo()).toHaveProperty('disabled', false);
    await advance(searchPauseMs);
    expect(hints()).not.toEqual(blackOpeningHints);
    await ui.user.click(undo());
    expect(buttonSound).toHaveBeenCalledOnce();
    expect(hints()).toEqual(blackOpeningHints);
    expect(scoreName(black)).toBe('You, black, 2 discs, to move');
    expect(undo()).toHaveProperty('disabled', true);
    expect(snackBarText(notice)).not.toBeNull();
    await advance(3000);
    expect(snackBarText(notice)).toBeNull();

    // The second Undo of the game says nothing more.
    await ui.user.click(square(5, 3));
    await advance(searchPauseMs);
    await ui.user.click(undo());
    expect(hints()).toEqual(blackOpeningHints);
    expect(snackBarText(notice)).toBeNull();

    // A new game counts again, until its own first Undo.
    await ui.user.click(button('Reset'));
    await ui.user.click(within(dialog() as HTMLElement).getByRole('button', { name: 'Reset' }));
    await ui.user.click(square(5, 3));
    await ui.user.click(undo());
    expect(snackBarText(notice)).not.toBeNull();
  });

  test('a game with Undo used ends with its result and sound, and is not submitted', async () => {
    const win = vi.spyOn(AudioService, 'win');
    const { ui, state } = openGame(black);
    await ui.user.click(square(5, 3));
    await ui.user.click(undo());
    await showPosition(state(), new GameModel(nearEnd, black));
    await ui.user.click(square(1, 8));
    expect(result()).toBe('You Wins!');
    expect(win).toHaveBeenCalledOnce();
    expect(undo()).toHaveProperty('disabled', true);
    expect(PlayGamesServices.updateScoreAndAchievements).not.toHaveBeenCalled();

    // The next game counts again.
    await ui.user.click(button('New Game'));
    await showPosition(state(), new GameModel(nearEnd, black));
    await ui.user.click(square(1, 8));
    expect(vi.mocked(PlayGamesServices.updateScoreAndAchievements).mock.calls).toEqual([[39]]);
  });
});

describe('GameScreen board under the keys', () => {
  /** Into the board from the Hint button, the control before it, as a user coming back from it does. */
  async function tabIntoBoard(ui: ToolkitRender) {
    button('Hint').focus();
    await ui.user.tab();
  }

  test('is one tab stop, at the first legal move in reading order, after Quit, Reset and Hint', async () => {
    const { ui } = openGame(black);
    expect(tabStops()).toHaveLength(1);
    expect(focusedName()).toBe('Column 5, row 3, empty, legal move');
    await ui.user.tab({ shift: true });
    expect(focusedName()).toBe('Hint');
    await ui.user.tab({ shift: true });
    expect(focusedName()).toBe('Reset');
    await ui.user.tab({ shift: true });
    expect(focusedName()).toBe('Quit');
    await ui.user.tab();
    await ui.user.tab();
    await ui.user.tab();
    expect(focusedName()).toBe('Column 5, row 3, empty, legal move');
    // One more Tab leaves the board.
    await ui.user.tab();
    expect(screen.getByRole('group', { name: 'Board' }).contains(document.activeElement)).toBe(
      false,
    );
  });

  // From column 5, row 3 (black's first opening move in reading order).
  test.each([
    { keys: '{ArrowLeft}', focus: 'Column 4, row 3' },
    { keys: '{ArrowRight}{ArrowDown}', focus: 'Column 6, row 4' },
    { keys: '{ArrowUp}{ArrowUp}{ArrowUp}', focus: 'Column 5, row 1' },
    { keys: '{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}', focus: 'Column 8, row 3' },
    { keys: '{ArrowLeft}{ArrowLeft}{ArrowLeft}{ArrowLeft}{ArrowLeft}', focus: 'Column 1, row 3' },
    {
      keys: '{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}',
      focus: 'Column 5, row 8',
    },
    { keys: '{End}', focus: 'Column 4, row 6' },
    { keys: '{ArrowUp}{ArrowLeft}{Home}', focus: 'Column 5, row 3' },
  ])('$keys moves the focus to $focus, and the tab stop with it', async ({ keys, focus }) => {
    const { ui } = openGame(black);
    await tabIntoBoard(ui);
    await ui.user.keyboard(keys);
    expect(focusedName()).toMatch(new RegExp(`^${focus},`));
    expect(tabStops().map((b) => b.getAttribute('aria-label'))).toEqual([focusedName()]);
    // Leaving and coming back lands on the same square.
    await ui.user.tab({ shift: true });
    await ui.user.tab();
    expect(focusedName()).toMatch(new RegExp(`^${focus},`));
  });

  test.each(['{Enter}', ' '])(
    '%j plays the focused square; the focus stays there through the reply',
    async (key) => {
      const { ui } = openGame(black);
      await tabIntoBoard(ui);
      await ui.user.keyboard('{End}');
      await ui.user.keyboard(key);
      expect(focusedName()).toBe('Column 4, row 6, black disc, last move');

      // The computer's turn: Home and End have no legal move to go to.
      await ui.user.keyboard('{Home}{End}');
      expect(focusedName()).toBe('Column 4, row 6, black disc, last move');
      await advance(searchPauseMs);
      expect(focusedName()).toBe('Column 4, row 6, black disc');
      expect(scoreName(black)).toMatch(/, to move$/);
      await ui.user.keyboard(`{Home}${key}`);
      expect(lastMoves()).toHaveLength(1);
      expect(focusedName()).toMatch(/, black disc, last move$/);
    },
  );
});

describe('GameScreen focus', () => {
  // Regression: the screen opened with the focus on the page's body, Tabs away from the board.
  test.each([
    { userDisc: black, focus: 'Column 5, row 3, empty, legal move' },
    // No legal move yet: the top-left square.
    { userDisc: white, focus: 'Column 1, row 1, empty' },
  ] as const)(
    'user $userDisc: the screen opens with the focus on the board',
    ({ userDisc, focus }) => {
      openGame(userDisc);
      expect(focusedName()).toBe(focus);
    },
  );

  // Regression: New Game went with the result, and the focus with it.
  test.each([
    { what: 'no interstitial', interstitial: false },
    { what: 'an interstitial, once it has closed', interstitial: true },
  ])('after New Game and $what, the focus is on the board', async ({ interstitial }) => {
    if (interstitial)
      vi.mocked(AppodealService.showIntrsAds).mockImplementation(async () => openAd());
    const { ui, state } = openGame(black);
    await showPosition(state(), new GameModel(nearEnd, black));
    await ui.user.click(square(1, 8));
    await ui.user.click(button('New Game'));
    if (interstitial) {
      expect(focusedName()).toBe('Close ad');
      await closeAd(ui);
    }
    expect(screen.getByRole('group', { name: 'Board' }).contains(document.activeElement)).toBe(
      true,
    );
    expect(tabStops()).toEqual([document.activeElement]);
  });

  test('a dialog closed gives the focus back to the button that opened it', async () => {
    const { ui } = openGame(black);
    await ui.user.click(button('Reset'));
    await ui.user.click(button('Cancel'));
    expect(focusedName()).toBe('Reset');
  });
});

describe('GameScreen Hint', () => {
  const hintButton = () => screen.getByRole('button', { name: 'Hint' });
  const hintSpinner = () => screen.queryByRole('progressbar', { name: 'Finding a hint' });
  const marked = () =>
    screen
      .queryAllByRole('button', { name: /, hint$/ })
      .map((button) => button.getAttribute('aria-label'));
  const notice = 'Hint used: this game will not count for the leaderboard';
  const expertBudgetMs = 1500;

  /**
   * The computer's moves as `firstLegalMove`; a hint (an Expert search) answers the last legal
   * move in scan order after the Expert's budget, or fails as cancelled when its signal aborts.
   */
  function hintRunner() {
    const hintSearches: { args: MoveSearchArgs; signal?: AbortSignal }[] = [];
    const runner: MoveSearchRunner = {
      search(args, signal) {
        if (args.play?.level !== 5) return firstLegalMove.search(args, signal);
        hintSearches.push({ args, signal });
        return new Promise((resolve, reject) => {
          const timer = setTimeout(
            () => resolve(args.board.getMovesForPlayer(args.player).at(-1) ?? null),
            expertBudgetMs,
          );
          signal?.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(new MoveSearchCancelled());
          });
        });
      },
      close() {},
    };
    const open = (disc: PlayerColor) => openGame(disc, (d) => new GameScreenState(d, runner));
    return { open, hintSearches };
  }

  /** The square a hint gives at the opening (the last of black's moves in scan order). */
  const openingHint = GameModel.opening().board.getMovesForPlayer(black).at(-1) as Position;

  test.each([
    { when: "on the user's turn", disc: black, play: async () => {}, enabled: true },
    {
      when: 'while the computer thinks',
      disc: black,
      play: async (ui: ToolkitRender) => ui.user.click(square(5, 3)),
      enabled: false,
    },
    { when: 'while the computer opens', disc: white, play: async () => {}, enabled: false },
    {
      when: 'at game over',
      disc: black,
      play: async (ui: ToolkitRender, state: GameScreenState) => {
        await showPosition(state, new GameModel(nearEnd, black));
        await ui.user.click(square(1, 8));
      },
      enabled: false,
    },
  ])('is enabled $when: $enabled', async ({ disc, play, enabled }) => {
    const { open } = hintRunner();
    const { ui, state } = open(disc);
    await play(ui, state());
    expect(hintButton()).toHaveProperty('disabled', !enabled);
  });

  test('shows the Expert move for 2 s, marked and said, with a spinner while it searches; the game no longer counts', async () => {
    const { open, hintSearches } = hintRunner();
    const { ui, state } = open(black);
    const announced = recordAnnouncements();
    await ui.user.click(hintButton());
    expect(hintSearches.map(({ args }) => [args.player, args.play])).toEqual([
      [black, { level: 5, budgetMs: expertBudgetMs }],
    ]);
    expect(hintSpinner()).not.toBeNull();
    expect(marked()).toEqual([]);

    await advance(expertBudgetMs);
    const name = `Column ${openingHint.x + 1}, row ${openingHint.y + 1}, empty, legal move, hint`;
    expect(marked()).toEqual([name]);
    expect(hintSpinner()).toBeNull();
    expect(announced).toEqual([`Hint: ${squareText(openingHint.x, openingHint.y)}`]);
    expect(snackBarText(notice)).not.toBeNull();
    expect(state().hintUsed).toBe(true);

    await advance(2000 - 1);
    expect(marked()).toEqual([name]);
    await advance(1);
    expect(marked()).toEqual([]);

    // The second hint of the game shows, but says nothing more of the leaderboard.
    await advance(3000);
    await ui.user.click(hintButton());
    await advance(expertBudgetMs);
    expect(marked()).toEqual([name]);
    expect(snackBarText(notice)).toBeNull();
  });

  test.each([
    { when: 'while it searches', after: 500, tap: [1, 1] as const, marked: false },
    { when: 'while it shows', after: expertBudgetMs, tap: [1, 1] as const, marked: true },
  ])('a tap on the board $when cancels it', async ({ after, tap, marked: wasMarked }) => {
    const { open, hintSearches } = hintRunner();
    const { ui, state } = open(black);
    await ui.user.click(hintButton());
    await advance(after);
    expect(marked()).toHaveLength(wasMarked ? 1 : 0);

    // A square that is no move: the game stays as it was.
    await ui.user.click(square(...tap));
    expect(marked()).toEqual([]);
    expect(hintSpinner()).toBeNull();
    // The search under way ends on the worker.
    expect(hintSearches[0]?.signal?.aborted).toBe(true);
    await advance(expertBudgetMs + 2000);
    expect(marked()).toEqual([]);
    expect(hints()).toEqual(blackOpeningHints);
    // A cancelled search was never shown: the game still counts.
    expect(state().hintUsed).toBe(wasMarked);
  });

  test("a hint asked before the user's move is never shown on the next position", async () => {
    const { open } = hintRunner();
    const { ui, state } = open(black);
    await ui.user.click(hintButton());
    await ui.user.click(square(5, 3));
    await advance(expertBudgetMs + searchPauseMs);
    expect(marked()).toEqual([]);
    expect(squareName(5, 3)).toBe('Column 5, row 3, black disc');
    expect(state().hintUsed).toBe(false);
  });

  test('a game with a hint ends with its result and sound, and is not submitted; the next game counts', async () => {
    const win = vi.spyOn(AudioService, 'win');
    const { open } = hintRunner();
    const { ui, state } = open(black);
    await showPosition(state(), new GameModel(nearEnd, black));
    await ui.user.click(hintButton());
    await advance(expertBudgetMs);
    expect(marked()).toEqual(['Column 1, row 8, empty, legal move, hint']);
    await ui.user.click(square(1, 8));
    expect(result()).toBe('You Wins!');
    expect(win).toHaveBeenCalledOnce();
    expect(PlayGamesServices.updateScoreAndAchievements).not.toHaveBeenCalled();

    await ui.user.click(button('New Game'));
    await showPosition(state(), new GameModel(nearEnd, black));
    await ui.user.click(square(1, 8));
    expect(vi.mocked(PlayGamesServices.updateScoreAndAchievements).mock.calls).toEqual([[39]]);
  });
});
