import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeFrames } from '../test/fakes/fake_frames.ts';
import { FakeReviewRunner } from '../test/fakes/fake_review_runner.ts';
import { whitePassesTwice } from '../test/fixtures/boards.ts';
import { randomEndgame } from '../test/reference_endgame.ts';
import { renderInToolkit } from '../test/ui_helpers.tsx';
import { squareName } from './engine/board_text.ts';
import { type GameMove, replayGame, reviewGame } from './engine/review.ts';
import type { ReviewJob } from './engine/review_messages.ts';
import { getOpponent, PieceType, type PlayerColor } from './game_board.ts';
import { reviewRunner } from './platform/browser/review_worker.ts';
import { verdictText } from './review/verdict_text.ts';
import { ReviewScreen } from './review_screen.tsx';

const { black, white } = PieceType;
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** A task or so of the analysis in slices: not the whole game. */
const someTasks = () => advance(0);
const allTasks = () => act(() => vi.runAllTimersAsync());

/** An endgame of 10 empties played out with the first legal move each time. */
function endgameJob(userDisc: PlayerColor): ReviewJob {
  const position = randomEndgame(202, 10);
  if (position === undefined) throw new Error('The seed ends the game early');
  let board = position.board;
  let side: PlayerColor = position.player;
  const moves: GameMove[] = [];
  for (;;) {
    const options = board.getMovesForPlayer(side);
    if (options.length === 0) {
      if (board.getMovesForPlayer(getOpponent(side)).length === 0) break;
      side = getOpponent(side);
      continue;
    }
    const { x, y } = options.at(-1) ?? options[0];
    moves.push({ x, y });
    board = board.updateForMove(x, y, side);
    side = getOpponent(side);
  }
  return { start: { rows: position.board.rows, player: position.player }, moves, userDisc };
}

let runner: FakeReviewRunner;

beforeEach(() => {
  vi.useFakeTimers();
  runner = new FakeReviewRunner();
  reviewRunner.set(runner);
});

afterEach(() => {
  vi.useRealTimers();
});

function open(job: ReviewJob) {
  const ui = renderInToolkit(<p>Game</p>);
  act(() => {
    void ui.navigator.push(<ReviewScreen job={job} />);
  });
  return ui;
}

const items = () => within(screen.getByRole('list', { name: 'Moves' })).getAllByRole('listitem');
const chosenItem = () =>
  within(screen.getByRole('list', { name: 'Moves' })).getByRole('button', { current: true });
const markedSquare = () =>
  within(screen.getByRole('group', { name: 'Review board' })).getByRole('img', {
    name: /the move$/,
  });

describe('ReviewScreen', () => {
  test('an item per move with number, mover and square; verdicts fill in, then the progress bar goes', async () => {
    const job = endgameJob(black);
    const { plies } = replayGame(job.start, job.moves);
    const expected = reviewGame(job.start, job.moves, black);
    open(job);
    expect(screen.getByRole('region', { name: 'Review' })).toBeTruthy();
    expect(items()).toHaveLength(plies.length);
    const progress = screen.getByRole('progressbar', { name: 'Analysis' });
    expect(progress.getAttribute('value')).toBe('0');

    await someTasks();
    // Part way: the items known so far show their values, the rest wait.
    const known = Number(progress.getAttribute('value'));
    expect(known).toBeGreaterThan(0);
    expect(known).toBeLessThan(plies.length);
    expect(items().filter((item) => item.textContent?.endsWith('...'))).toHaveLength(
      plies.length - known,
    );
    await allTasks();
    expect(screen.queryByRole('progressbar')).toBeNull();

    items().forEach((item, index) => {
      const ply = plies[index];
      const who = ply.mover === black ? 'You' : 'CPU';
      expect(item.textContent).toContain(
        `${ply.number}.${who}${squareName(ply.square.x, ply.square.y)}`,
      );
      const verdict = expected[index].verdict;
      if (verdict === null) expect(item.textContent).not.toMatch(/Best|better/);
      else expect(item.textContent).toContain(verdictText(verdict));
    });
    // The fixture has a lost move to show.
    expect(expected.some((a) => a.verdict !== null && a.verdict.grade !== 'Best')).toBe(true);
  });

  test.each([
    [
      'a loss',
      { grade: 'Mistake', best: { x: 5, y: 4 }, loss: 6, exact: true },
      'Mistake: f5 was 6 better',
    ],
    [
      'an estimate',
      { grade: 'Blunder', best: { x: 0, y: 0 }, loss: 12, exact: false },
      'Blunder: a1 was about 12 better',
    ],
    ['no loss', { grade: 'Best', best: { x: 0, y: 0 }, loss: 0, exact: true }, 'Best'],
  ] as const)('writes the verdict of %s', (_, verdict, text) => {
    expect(verdictText(verdict)).toBe(text);
  });

  test('a pass is noted inside the move after it', async () => {
    const job: ReviewJob = {
      start: { rows: whitePassesTwice.rows, player: black },
      moves: [
        { x: 2, y: 0 },
        { x: 2, y: 3 },
        { x: 2, y: 7 },
      ],
      userDisc: white,
    };
    open(job);
    expect(items().map((item) => item.textContent?.replace(/\.\.\.$/, ''))).toEqual([
      '1.CPUc1',
      '2.CPUc4(You passed)',
      '3.CPUc8(You passed)',
    ]);
  });

  test('steps by the buttons, the arrow keys, Home and End, and the board follows', async () => {
    const job = endgameJob(white);
    const { plies } = replayGame(job.start, job.moves);
    const last = plies.length - 1;
    const ui = open(job);
    const name = (index: number) => squareName(plies[index].square.x, plies[index].square.y);
    const at = () => items().indexOf(chosenItem().closest('li') as HTMLElement);

    // It opens on the last move, the finished game.
    expect(at()).toBe(last);
    expect(markedSquare().getAttribute('aria-label')).toMatch(new RegExp(`^${name(last)},`));
    expect(screen.getByRole('button', { name: 'Next move' }).getAttribute('aria-disabled')).toBe(
      'true',
    );

    await ui.user.click(screen.getByRole('button', { name: 'Previous move' }));
    expect(at()).toBe(last - 1);
    expect(markedSquare().getAttribute('aria-label')).toMatch(new RegExp(`^${name(last - 1)},`));

    await ui.user.keyboard('{Home}');
    expect(at()).toBe(0);
    expect(
      screen.getByRole('button', { name: 'Previous move' }).getAttribute('aria-disabled'),
    ).toBe('true');
    await ui.user.keyboard('{ArrowRight}{ArrowDown}');
    expect(at()).toBe(2);
    await ui.user.keyboard('{ArrowLeft}');
    expect(at()).toBe(1);
    await ui.user.click(screen.getByRole('button', { name: 'Next move' }));
    expect(at()).toBe(2);
    await ui.user.keyboard('{End}');
    expect(at()).toBe(last);
    // The board shows the position after the chosen move, disc for disc.
    const discs = within(screen.getByRole('group', { name: 'Review board' }))
      .getAllByRole('img')
      .filter((square) => /black disc/.test(square.getAttribute('aria-label') ?? '')).length;
    expect(discs).toBe(plies[last].board.getPieceCount(black));
  });

  test("the graph has a point per move analysed; a click in a move's column chooses it", async () => {
    const job = endgameJob(black);
    const { plies } = replayGame(job.start, job.moves);
    const ui = open(job);
    const graph = screen.getByRole('img', { name: 'Evaluation graph' });
    expect(graph.querySelectorAll('[data-point]')).toHaveLength(0);
    await someTasks();
    const known = Number(screen.getByRole('progressbar').getAttribute('value'));
    expect(graph.querySelectorAll('[data-point]')).toHaveLength(known);
    await allTasks();
    expect(graph.querySelectorAll('[data-point]')).toHaveLength(plies.length);

    await ui.user.click(graph.querySelector('[data-column="1"]') as Element);
    expect(chosenItem().closest('li')).toBe(items()[1]);
    // The chosen point is the marked one.
    const radii = [...graph.querySelectorAll('[data-point]')].map((point) =>
      point.getAttribute('r'),
    );
    expect(radii.filter((r) => r === '3.5')).toHaveLength(1);
    expect(radii[1]).toBe('3.5');
  });

  test('opens with the last move scrolled into the list’s view, its rows drawn after the first frame', () => {
    const scrolled: Element[] = [];
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollIntoView');
    HTMLElement.prototype.scrollIntoView = function (this: HTMLElement) {
      scrolled.push(this);
    };
    try {
      open(endgameJob(black));
      expect(scrolled.at(-1)).toBe(items().at(-1));
    } finally {
      if (original === undefined)
        delete (HTMLElement.prototype as Partial<HTMLElement>).scrollIntoView;
      else Object.defineProperty(HTMLElement.prototype, 'scrollIntoView', original);
    }
  });

  // Scrolling lays the page out: inside the tap's task it made that task long.
  test('a step scrolls its move into the list’s view only after the frame that draws it', async () => {
    const scrolled: Element[] = [];
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollIntoView');
    HTMLElement.prototype.scrollIntoView = function (this: HTMLElement) {
      scrolled.push(this);
    };
    try {
      const ui = open(endgameJob(black));
      fakeFrames().hold();
      scrolled.length = 0;
      await ui.user.click(screen.getByRole('button', { name: 'Previous move' }));
      expect(scrolled).toEqual([]);
      act(() => fakeFrames().next());
      expect(scrolled).toEqual([chosenItem().closest('li')]);
    } finally {
      if (original === undefined)
        delete (HTMLElement.prototype as Partial<HTMLElement>).scrollIntoView;
      else Object.defineProperty(HTMLElement.prototype, 'scrollIntoView', original);
    }
  });

  // All 64 squares built in one task made the opening tap's work long.
  test('the board comes in two rows a frame', () => {
    fakeFrames().hold();
    open(endgameJob(black));
    const squares = () =>
      within(screen.getByRole('group', { name: 'Review board' })).queryAllByRole('img').length;
    const seen = [squares()];
    while (fakeFrames().pendingCount > 0) {
      act(() => fakeFrames().next());
      seen.push(squares());
    }
    expect(seen).toEqual([0, 16, 32, 48, 64]);
  });

  // The page's content comes in a render after its first frame: the focus must still find it.
  test('opens with the focus on Next move', () => {
    open(endgameJob(black));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Next move' }));
  });

  test('the close button returns to the game and stops the analysis', async () => {
    const ui = open(endgameJob(black));
    await advance(0);
    await ui.user.click(screen.getByRole('button', { name: 'Close' }));
    await advance(500);
    expect(screen.queryByRole('region', { name: 'Review' })).toBeNull();
    expect(screen.getByText('Game')).toBeTruthy();
    expect(runner.jobs.at(-1)?.stopped).toBe(true);
  });

  test.each([
    ['Escape', (ui: ReturnType<typeof open>) => ui.user.keyboard('{Escape}')],
    ['the back button', (ui: ReturnType<typeof open>) => ui.pressBack()],
  ])('%s returns to the game', async (_, leave) => {
    const ui = open(endgameJob(black));
    await act(async () => {
      await leave(ui);
    });
    await advance(500);
    expect(screen.queryByRole('region', { name: 'Review' })).toBeNull();
  });

  test('moves that do not replay say why, and nothing is analysed', async () => {
    open({
      start: { rows: whitePassesTwice.rows, player: black },
      moves: [{ x: 0, y: 0 }],
      userDisc: black,
    });
    await advance(0);
    expect(screen.getByRole('alert').textContent).toMatch(/move 1: a1 is not a legal move/);
    expect(items.bind(null)).toThrow();
  });
});
