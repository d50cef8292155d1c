/**
 * The engine command line's requests and answers, apart from its input and output so that
 * tests can drive it: `solve` and `move` from arguments, and the JSON lines of `serve`.
 */
import { EngineInputError, parseBoard, parseSide, squareName } from '../lib/engine/board_text.ts';
import { chooseMove, isLevel, solve } from '../lib/engine/levels.ts';
import type { Position } from '../lib/game_board.ts';

export interface SolveAnswer {
  readonly score: number;
  /** The best square, "pass" when the side to move has none. */
  readonly best: string;
  readonly nodes: number;
  readonly ms: number;
}

export interface MoveAnswer {
  /** The square, "pass" when the side to move has none. */
  readonly move: string;
  readonly score: number;
  readonly exact: boolean;
  readonly depth: number;
  readonly nodes: number;
  readonly ms: number;
}

export type Clock = () => number;

const name = (move: Position | null) => (move ? squareName(move.x, move.y) : 'pass');

export function solveRequest(board: string, side: string, now: Clock): SolveAnswer {
  const rows = parseBoard(board);
  const player = parseSide(side);
  const start = now();
  const solution = solve(rows, player);
  return {
    score: solution.score,
    best: name(solution.best),
    nodes: solution.nodes,
    ms: Math.round(now() - start),
  };
}

export interface MoveArgs {
  readonly level: unknown;
  readonly ms?: unknown;
  readonly seed?: unknown;
}

export function moveRequest(board: string, side: string, args: MoveArgs, now: Clock): MoveAnswer {
  const rows = parseBoard(board);
  const player = parseSide(side);
  const level = args.level;
  if (!isLevel(level)) {
    throw new EngineInputError(`a level is 1 to 5; got ${JSON.stringify(level) ?? 'nothing'}`);
  }
  const budgetMs = optionalNumber(args.ms, 'ms', 0);
  const seed = optionalNumber(args.seed, 'seed', Number.MIN_SAFE_INTEGER);
  const found = chooseMove(rows, player, level, { now, budgetMs, seed });
  return {
    move: name(found.move),
    score: found.score,
    exact: found.exact,
    depth: found.depth,
    nodes: found.nodes,
    ms: Math.round(found.ms),
  };
}

function optionalNumber(value: unknown, what: string, min: number): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min) {
    throw new EngineInputError(
      `${what} is a whole number${min === 0 ? ' from 0' : ''}; got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/** One `serve` request line to its answer line; bad input answers `{"error": …}`. */
export function serveLine(line: string, now: Clock): string {
  try {
    let request: unknown;
    try {
      request = JSON.parse(line);
    } catch {
      throw new EngineInputError('a request is one JSON object per line');
    }
    if (typeof request !== 'object' || request === null || Array.isArray(request)) {
      throw new EngineInputError('a request is one JSON object per line');
    }
    const { cmd, board, side, level, ms, seed } = request as Record<string, unknown>;
    if (typeof board !== 'string') throw new EngineInputError('"board" is a text of 64 characters');
    if (typeof side !== 'string') throw new EngineInputError('"side" is "X" or "O"');
    if (cmd === 'solve') return JSON.stringify(solveRequest(board, side, now));
    if (cmd === 'move') return JSON.stringify(moveRequest(board, side, { level, ms, seed }, now));
    throw new EngineInputError(
      `"cmd" is "solve" or "move"; got ${JSON.stringify(cmd) ?? 'nothing'}`,
    );
  } catch (error) {
    if (error instanceof EngineInputError) return JSON.stringify({ error: error.message });
    throw error;
  }
}

export const USAGE = `usage:
  npm run engine -- solve BOARD SIDE
  npm run engine -- move --level N [--ms MS] [--seed S] BOARD SIDE
  npm run engine -- serve      (JSON requests on standard input, one per line)
BOARD: 64 characters a1…h1, a2…h2, …, h8 (X black, O white, - empty); SIDE: X or O;
N: 1 Beginner, 2 Easy, 3 Normal, 4 Hard, 5 Expert.`;

/** The answer line of a `solve` or `move` command line (without `serve`). */
export function runArguments(args: readonly string[], now: Clock): string {
  const [command, ...rest] = args;
  if (command === 'solve') {
    if (rest.length !== 2) throw new EngineInputError('solve takes BOARD SIDE');
    return JSON.stringify(solveRequest(rest[0], rest[1], now));
  }
  if (command === 'move') {
    const options: Record<string, number> = {};
    const positional: string[] = [];
    for (let i = 0; i < rest.length; i++) {
      const flag = /^--(level|ms|seed)$/.exec(rest[i]);
      if (!flag) {
        if (/^--[a-z]/.test(rest[i])) throw new EngineInputError(`unknown option ${rest[i]}`);
        positional.push(rest[i]);
        continue;
      }
      const value = rest[++i];
      if (value === undefined || !/^-?\d+$/.test(value)) {
        throw new EngineInputError(`${rest[i - 1]} takes a whole number`);
      }
      options[flag[1]] = Number(value);
    }
    if (positional.length !== 2) throw new EngineInputError('move takes BOARD SIDE');
    if (options.level === undefined) throw new EngineInputError('move needs --level N');
    const { level, ms, seed } = options;
    return JSON.stringify(moveRequest(positional[0], positional[1], { level, ms, seed }, now));
  }
  throw new EngineInputError(command === undefined ? 'no command' : `unknown command ${command}`);
}
