/**
 * The finished games kept on the device, signed in or not, and the statistics drawn from them.
 *
 * A game is kept as a record of its own (level, colour, final count, whether Undo was used,
 * when it ended); the latest games keep their moves beside it for a review. The figures are
 * summed afresh from every record when asked for, so two tabs adding games at once cannot undo
 * each other's sums.
 *
 * Records that cannot be read (corrupt, or of a newer version) are left out of the figures.
 * When the device cannot keep a game, the listeners of `onCannotKeep` are told, once per
 * store: the game itself goes on.
 */

import { processState } from '../base/process_state.ts';
import { isLevel, LEVEL_NAMES, type Level } from '../engine/levels.ts';
import { PieceType, type PlayerColor } from '../game_board.ts';
import {
  type GameRecordStore,
  gameRecordStore,
  keptReviews,
} from '../platform/browser/game_record_store.ts';

export type Outcome = 'won' | 'lost' | 'drawn';

/** A finished game, as kept. */
export interface FinishedGame {
  readonly level: Level;
  readonly userDisc: PlayerColor;
  /** The user's discs and the computer's at the end. */
  readonly userDiscs: number;
  readonly cpuDiscs: number;
  /** A game in which a move was taken back. */
  readonly undoUsed: boolean;
  /** A game in which a hint was shown; kept apart as one with Undo. Absent in older records. */
  readonly hintUsed?: boolean;
  /** Milliseconds since the epoch. */
  readonly finishedAt: number;
}

/** A finished game with its moves, black's first, in a1…h8 form; passes are not written. */
export interface ReviewedGame extends FinishedGame {
  readonly moves: readonly string[];
}

/** A finished game as the list of recent games shows it: its moves, where they were kept. */
export interface RecentGame extends FinishedGame {
  readonly moves: readonly string[] | null;
}

/** One level's figures. */
export interface LevelStatistics {
  readonly level: Level;
  readonly name: string;
  readonly played: number;
  readonly won: number;
  readonly lost: number;
  readonly drawn: number;
  /** The user's highest final disc count in a game won or drawn; null before there is one. */
  readonly best: number | null;
  /** The most games won one after the other at this level. */
  readonly longestStreak: number;
}

const RECORD_VERSION = 1;

export function outcomeOf(game: Pick<FinishedGame, 'userDiscs' | 'cpuDiscs'>): Outcome {
  if (game.userDiscs > game.cpuDiscs) return 'won';
  return game.userDiscs < game.cpuDiscs ? 'lost' : 'drawn';
}

/**
 * Each level's figures from `games`, oldest first. Every game counts in Played, Won, Lost and
 * Drawn; a game with Undo used or a hint shown is kept apart from Best and the streaks: it neither sets a best
 * nor adds to a streak, nor breaks one. A streak runs over the games of its own level: games
 * at other levels between them do not break it.
 */
export function tallyStatistics(games: readonly FinishedGame[]): LevelStatistics[] {
  const levels = Object.keys(LEVEL_NAMES).map(Number) as Level[];
  return levels.map((level) => {
    let played = 0;
    let won = 0;
    let lost = 0;
    let drawn = 0;
    let best: number | null = null;
    let streak = 0;
    let longestStreak = 0;
    for (const game of games) {
      if (game.level !== level) continue;
      played++;
      const outcome = outcomeOf(game);
      if (outcome === 'won') won++;
      else if (outcome === 'lost') lost++;
      else drawn++;
      if (game.undoUsed || game.hintUsed === true) continue;
      if (outcome !== 'lost' && (best === null || game.userDiscs > best)) best = game.userDiscs;
      streak = outcome === 'won' ? streak + 1 : 0;
      longestStreak = Math.max(longestStreak, streak);
    }
    return { level, name: LEVEL_NAMES[level], played, won, lost, drawn, best, longestStreak };
  });
}

/** The square (x column, y row, both 0–7 from the top left) in a1…h8 form. */
export function squareName(x: number, y: number): string {
  return `${String.fromCharCode(97 + x)}${y + 1}`;
}

const records = processState(() => ({
  /** Stores whose failure to keep a game has been said. */
  saidFor: new WeakSet<GameRecordStore>(),
  cannotKeepListeners: new Set<() => void>(),
}));

export class GameRecords {
  /**
   * Keeps `game`, with its moves when they are known. Fails where the store cannot keep it;
   * the first time, `onCannotKeep`'s listeners are told.
   */
  static async add(game: FinishedGame, moves: readonly string[] | null): Promise<void> {
    const store = gameRecordStore.get();
    const kept = { version: RECORD_VERSION, ...game };
    try {
      await store.add(kept, moves === null ? null : { version: RECORD_VERSION, moves: [...moves] });
    } catch (error) {
      // Said once, to a screen that is up to say it.
      const { saidFor, cannotKeepListeners } = records;
      if (!saidFor.has(store) && cannotKeepListeners.size > 0) {
        saidFor.add(store);
        for (const listener of cannotKeepListeners) listener();
      }
      throw error;
    }
  }

  /** Every kept game that can be read, oldest first. Fails where the store cannot be read. */
  static async games(): Promise<FinishedGame[]> {
    return (await GameRecords._readAll()).map(({ game }) => game);
  }

  /** The latest games that still have their moves, newest first. */
  static async recentGames(): Promise<ReviewedGame[]> {
    const reviewed: ReviewedGame[] = [];
    for (const { game, moves } of await GameRecords._readAll()) {
      if (moves !== null) reviewed.push({ ...game, moves });
    }
    return reviewed.reverse();
  }

  /**
   * The latest `count` games, newest first, each with its moves where they are still kept (null
   * where they never were: a game not followed from the opening).
   */
  static async lastGames(count = keptReviews): Promise<RecentGame[]> {
    const all = await GameRecords._readAll();
    return all
      .slice(-count)
      .reverse()
      .map(({ game, moves }) => ({ ...game, moves }));
  }

  static async statistics(): Promise<LevelStatistics[]> {
    return tallyStatistics(await GameRecords.games());
  }

  /** `listener` runs when a game cannot be kept, the first time only; returns its removal. */
  static onCannotKeep(listener: () => void): () => void {
    const listeners = records.cannotKeepListeners;
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  private static async _readAll(): Promise<
    { game: FinishedGame; moves: readonly string[] | null }[]
  > {
    const read = [];
    for (const stored of await gameRecordStore.get().readAll()) {
      const game = parseGame(stored.game);
      if (game !== null) read.push({ game, moves: parseMoves(stored.review) });
    }
    return read;
  }
}

function isCount(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 64;
}

function parseGame(value: unknown): FinishedGame | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const { level, userDisc, userDiscs, cpuDiscs, undoUsed, hintUsed = false, finishedAt } = record;
  if (
    record.version !== RECORD_VERSION ||
    !isLevel(level) ||
    (userDisc !== PieceType.black && userDisc !== PieceType.white) ||
    !isCount(userDiscs) ||
    !isCount(cpuDiscs) ||
    userDiscs + cpuDiscs > 64 ||
    typeof undoUsed !== 'boolean' ||
    typeof hintUsed !== 'boolean' ||
    typeof finishedAt !== 'number'
  ) {
    return null;
  }
  return { level, userDisc, userDiscs, cpuDiscs, undoUsed, hintUsed, finishedAt };
}

function parseMoves(value: unknown): readonly string[] | null {
  if (typeof value !== 'object' || value === null) return null;
  const { version, moves } = value as Record<string, unknown>;
  if (version !== RECORD_VERSION || !Array.isArray(moves)) return null;
  return moves.every((move) => typeof move === 'string' && /^[a-h][1-8]$/.test(move))
    ? (moves as string[])
    : null;
}
