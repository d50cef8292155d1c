import { describe, expect, test } from 'vitest';
import { formatBoard, formatSide } from '../lib/engine/board_text.ts';
import { solve } from '../lib/engine/levels.ts';
import { randomEndgame } from '../test/reference_endgame.ts';
import { runArguments, serveLine } from './engine_protocol.ts';

const now = () => 0;
/** For timed levels: a clock that moves 5 ms at every reading. */
function stepping() {
  let time = 0;
  return () => (time += 5);
}
const position = randomEndgame(3, 8);
if (!position) throw new Error('no position');
const board = formatBoard(position.board.rows);
const side = formatSide(position.player);
const OPENING = `${'-'.repeat(27)}XO${'-'.repeat(6)}OX${'-'.repeat(27)}`;

describe('serve', () => {
  test('solve: the exact score and a best move, one JSON line', () => {
    const answer = JSON.parse(serveLine(JSON.stringify({ cmd: 'solve', board, side }), now));
    expect(answer).toMatchObject({
      score: solve(position.board.rows, position.player).score,
      ms: 0,
    });
    expect(answer.best).toMatch(/^[a-h][1-8]$/);
  });

  test.each([1, 2, 3, 4, 5])('move at level %i on the opening: one of the four moves', (level) => {
    const line = serveLine(
      JSON.stringify({ cmd: 'move', level, ms: 50, seed: 1, board: OPENING, side: 'X' }),
      stepping(),
    );
    expect(['e3', 'f4', 'c5', 'd6']).toContain(JSON.parse(line).move);
  });

  test('move without a legal move: "pass"', () => {
    const line = serveLine(
      JSON.stringify({ cmd: 'move', level: 4, board: `OX${'-'.repeat(62)}`, side: 'X' }),
      stepping(),
    );
    expect(JSON.parse(line).move).toBe('pass');
  });

  test.each([
    ['not JSON', '{cmd', /one JSON object/],
    ['an array', '[]', /one JSON object/],
    ['no board', '{"cmd":"solve","side":"X"}', /"board"/],
    ['a short board', '{"cmd":"solve","board":"---","side":"X"}', /64 characters/],
    ['a bad side', `{"cmd":"solve","board":"${OPENING}","side":"B"}`, /X \(black\)/],
    ['a bad level', `{"cmd":"move","level":7,"board":"${OPENING}","side":"X"}`, /level is 1 to 5/],
    [
      'a bad budget',
      `{"cmd":"move","level":4,"ms":-5,"board":"${OPENING}","side":"X"}`,
      /ms is a whole/,
    ],
    ['an unknown command', `{"cmd":"think","board":"${OPENING}","side":"X"}`, /"solve" or "move"/],
  ])('%s: an error line, and the server goes on', (_, line, message) => {
    expect(JSON.parse(serveLine(line, now)).error).toMatch(message);
  });
});

describe('the command line', () => {
  test('move with its options, a board that begins with dashes', () => {
    const answer = JSON.parse(
      runArguments(['move', '--level', '2', '--seed', '4', OPENING, 'X'], now),
    );
    expect(['e3', 'f4', 'c5', 'd6']).toContain(answer.move);
  });

  test.each([
    [['move', OPENING, 'X'], /--level/],
    [['move', '--level', 'two', OPENING, 'X'], /whole number/],
    [['move', '--depth', '3', OPENING, 'X'], /unknown option --depth/],
    [['solve', OPENING], /BOARD SIDE/],
    [['play'], /unknown command play/],
  ])('refuses %j', (args, message) => {
    expect(() => runArguments(args, now)).toThrow(message);
  });
});
