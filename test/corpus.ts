/**
 * A fixed corpus of positions for checking and timing the move search, taken from seeded random
 * games: openings, middle games and endgames, positions where the side to move must pass, and
 * finished games. The same list comes out on every run.
 */

import { mulberry32, randomIndex } from '../lib/engine/random.ts';
import {
  GameBoard,
  getOpponent,
  PieceType,
  type PlayerColor,
  type Rows,
} from '../lib/game_board.ts';

export type Phase = 'opening' | 'middle' | 'endgame' | 'pass' | 'finished';

export interface CorpusPosition {
  readonly label: string;
  readonly phase: Phase;
  readonly rows: Rows;
  /** The side to move; for `pass` and `finished` positions it has no legal move. */
  readonly player: PlayerColor;
}

interface GameState {
  readonly board: GameBoard;
  readonly player: PlayerColor;
  readonly discs: number;
}

const GAMES = 50;
const PASS_POSITIONS = 8;
const FINISHED_POSITIONS = 4;

/** Disc counts (inclusive) that mark each phase of a game. */
const PHASES: readonly (readonly [Phase, number, number])[] = [
  ['opening', 4, 20],
  ['middle', 21, 44],
  ['endgame', 45, 64],
];

/** Plays one random game to its end; each state is a board with a side that can move. */
function playRandomGame(seed: number): {
  states: GameState[];
  passes: GameState[];
  end: GameState;
} {
  const random = mulberry32(seed);
  const states: GameState[] = [];
  const passes: GameState[] = [];
  let board = new GameBoard();
  let player: PlayerColor = PieceType.black;
  let discs = 4;
  for (;;) {
    const moves = board.getMovesForPlayer(player);
    if (moves.length === 0) {
      const opponent = getOpponent(player);
      if (board.getMovesForPlayer(opponent).length === 0) {
        return { states, passes, end: { board, player, discs } };
      }
      passes.push({ board, player, discs });
      player = opponent;
      continue;
    }
    states.push({ board, player, discs });
    const { x, y } = moves[randomIndex(random, moves.length)];
    board = board.updateForMove(x, y, player);
    player = getOpponent(player);
    discs++;
  }
}

function toPosition(state: GameState, phase: Phase, game: number): CorpusPosition {
  return {
    label: `game ${game}, ${state.discs} discs, ${state.player} (${phase})`,
    phase,
    rows: state.board.rows,
    player: state.player,
  };
}

function buildCorpus(): CorpusPosition[] {
  const positions: CorpusPosition[] = [];
  const passes: CorpusPosition[] = [];
  const finished: CorpusPosition[] = [];
  const pick = mulberry32(7);
  for (let game = 0; game < GAMES; game++) {
    const played = playRandomGame(1000 + game);
    for (const [phase, low, high] of PHASES) {
      const inPhase = played.states.filter((s) => s.discs >= low && s.discs <= high);
      for (let n = 0; n < 2 && inPhase.length > 0; n++) {
        const [state] = inPhase.splice(randomIndex(pick, inPhase.length), 1);
        positions.push(toPosition(state, phase, game));
      }
    }
    for (const state of played.passes) passes.push(toPosition(state, 'pass', game));
    const { end } = played;
    // Either colour may be asked on a finished board; alternate them.
    const asked = game % 2 === 0 ? end.player : getOpponent(end.player);
    finished.push(toPosition({ ...end, player: asked }, 'finished', game));
  }
  return [
    ...positions,
    ...passes.slice(0, PASS_POSITIONS),
    ...finished.slice(0, FINISHED_POSITIONS),
  ];
}

export const CORPUS: readonly CorpusPosition[] = buildCorpus();

/**
 * The slices the reference check is split into. Prime to the six positions taken per game, so
 * that every slice gets its share of each phase.
 */
export const REFERENCE_SLICES = 13;

/** Every `parts`-th position starting at `part`. */
export function corpusSlice(part: number, parts: number): CorpusPosition[] {
  return CORPUS.filter((_, index) => index % parts === part);
}
