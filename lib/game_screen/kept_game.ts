/**
 * The game in progress, kept on the device so that a reload, a closed browser or a discarded
 * tab does not lose it: the moves played (squares and passes, from the opening), who plays
 * which colour, the level, the clock's seconds and whether Undo was used. Whose turn it is
 * follows from the moves. One record under "saved_game", JSON with a version; an empty value
 * means none.
 *
 * Reading replays the moves through the rules, each checked: a record that cannot be read is
 * refused with the reason, and the caller drops it. Writing goes through `GameKeeper`, which
 * writes at once, in order, the latest record winning over ones not yet written.
 */
import { devLog } from '../base/dev_log.ts';
import { isLevel, type Level } from '../engine/levels.ts';
import { getOpponent, PieceType, type PlayerColor } from '../game_board.ts';
import { GameModel } from '../game_model.ts';
import type { KeyValueStore } from '../platform/browser/key_value_store.ts';
import { reportFailure } from '../utility/error_handler.ts';
import { type GameStep, playMove, stepTo } from './game_step.ts';

export const keptGameKey = 'saved_game';
export const keptGameVersion = 1;

/** A move as kept: its square ("a1" top left to "h8" bottom right), or a side's pass. */
export type KeptMove = string;
const pass = 'pass';
/** More entries than any game has (60 moves and their passes). */
const maxEntries = 128;
/** About 11 days: more than a clock shown as hours, minutes and seconds counts sensibly. */
const maxSeconds = 1_000_000;

export interface KeptGame {
  readonly userDisc: PlayerColor;
  readonly level: Level;
  readonly elapsedSeconds: number;
  readonly moves: readonly KeptMove[];
  readonly undoUsed: boolean;
}

/** A kept game read back: its record, and its steps replayed from the opening. */
export interface ResumedGame extends KeptGame {
  /** The opening, then one step per move; the last is the position to go on from. */
  readonly line: readonly GameStep[];
}

/** Why a kept game was refused. */
export class KeptGameError extends Error {
  constructor(message: string) {
    super(`Kept game refused: ${message}`);
    this.name = 'KeptGameError';
  }
}

/** The moves of a line from the opening, a pass wherever a side had no move. */
export function keptMoves(line: readonly GameStep[]): KeptMove[] {
  const moves: KeptMove[] = [];
  let turn: PlayerColor = PieceType.black;
  for (const { move } of line) {
    if (move === null) continue;
    if (move.mover !== turn) moves.push(pass);
    moves.push(squareName(move.square.x, move.square.y));
    turn = getOpponent(move.mover);
  }
  return moves;
}

export function encodeKeptGame(game: KeptGame): string {
  const { userDisc, level, elapsedSeconds, moves, undoUsed } = game;
  return JSON.stringify({
    version: keptGameVersion,
    userDisc,
    level,
    elapsedSeconds,
    moves,
    undoUsed,
  });
}

/** The kept game in `text`; null for none. Throws `KeptGameError` for a record it refuses. */
export function decodeKeptGame(text: string | null): ResumedGame | null {
  if (text === null || text === '') return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new KeptGameError('not JSON');
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new KeptGameError('not a record');
  }
  const { version, userDisc, level, elapsedSeconds, moves, undoUsed } = record as Record<
    string,
    unknown
  >;
  if (version !== keptGameVersion) throw new KeptGameError(`version ${String(version)}`);
  if (userDisc !== PieceType.black && userDisc !== PieceType.white) {
    throw new KeptGameError(`user disc ${String(userDisc)}`);
  }
  if (!isLevel(level)) throw new KeptGameError(`level ${String(level)}`);
  if (
    typeof elapsedSeconds !== 'number' ||
    !Number.isInteger(elapsedSeconds) ||
    elapsedSeconds < 0 ||
    elapsedSeconds > maxSeconds
  ) {
    throw new KeptGameError(`elapsed seconds ${String(elapsedSeconds)}`);
  }
  if (typeof undoUsed !== 'boolean') throw new KeptGameError('undo used is not a boolean');
  if (
    !Array.isArray(moves) ||
    moves.length > maxEntries ||
    !moves.every((move) => typeof move === 'string')
  ) {
    throw new KeptGameError('moves are not a list of texts');
  }
  const line = replay(moves);
  return { userDisc, level, elapsedSeconds, moves, undoUsed, line };
}

/** Plays `moves` from the opening, each checked legal in turn; a finished game is refused. */
function replay(moves: readonly KeptMove[]): GameStep[] {
  let step = stepTo(GameModel.opening());
  const line = [step];
  let turn: PlayerColor = PieceType.black;
  for (const [index, entry] of moves.entries()) {
    const { model } = step;
    const at = `move ${index + 1} (${entry})`;
    if (model.gameIsOver) throw new KeptGameError(`${at} after the end of the game`);
    if (entry === pass) {
      if (model.player === turn) throw new KeptGameError(`${at}: ${turn} has a move`);
      turn = getOpponent(turn);
      continue;
    }
    const square = squareAt(entry);
    if (square === null) throw new KeptGameError(`${at} is not a square`);
    if (model.player !== turn) throw new KeptGameError(`${at}: ${turn} must pass first`);
    const next = playMove(model, square.x, square.y);
    if (next === null) throw new KeptGameError(`${at} is not legal`);
    step = next;
    line.push(step);
    turn = getOpponent(turn);
  }
  if (step.model.gameIsOver) throw new KeptGameError('the game is over');
  return line;
}

function squareName(x: number, y: number): KeptMove {
  return `${String.fromCharCode(97 + x)}${y + 1}`;
}

function squareAt(name: string): { x: number; y: number } | null {
  const match = /^([a-h])([1-8])$/.exec(name);
  if (match === null) return null;
  return { x: match[1].charCodeAt(0) - 97, y: Number(match[2]) - 1 };
}

/**
 * Writes the kept game as it changes. Each record is written at once; one that comes while a
 * write is under way is written after it, and only the latest of those. A write that fails
 * leaves the game as it is: the listeners of `onFailure` are told of the first failure only.
 */
export class GameKeeper {
  private pending: string | undefined;
  private writing = false;
  private failed = false;
  private readonly failureListeners = new Set<() => void>();

  constructor(private readonly store: KeyValueStore) {}

  keep(game: KeptGame): void {
    this.write(encodeKeptGame(game));
  }

  /** No game is kept any more: Quit, a finished game. */
  forget(): void {
    this.write('');
  }

  onFailure(listener: () => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /** Resolves once every record asked for has been written (or has failed). */
  async settled(): Promise<void> {
    while (this.writing) await this.flushing;
  }

  private flushing: Promise<void> = Promise.resolve();

  private write(value: string): void {
    this.pending = value;
    if (!this.writing) this.flushing = this.flush();
  }

  private async flush(): Promise<void> {
    this.writing = true;
    try {
      while (this.pending !== undefined) {
        const value = this.pending;
        this.pending = undefined;
        try {
          await this.store.write(keptGameKey, value);
        } catch (error: unknown) {
          devLog(`[keepGame].failed = ${String(error)}`);
          if (!this.failed) {
            this.failed = true;
            for (const listener of this.failureListeners) listener();
          }
        }
      }
    } finally {
      this.writing = false;
    }
  }
}

/**
 * The kept game, or null. One that cannot be read (or a store that cannot be read) is
 * reported and dropped: the app goes on as if there were none.
 */
export async function readKeptGame(store: KeyValueStore): Promise<ResumedGame | null> {
  try {
    return decodeKeptGame(await store.read(keptGameKey));
  } catch (error: unknown) {
    reportFailure('readKeptGame', error);
    if (error instanceof KeptGameError) {
      await store.write(keptGameKey, '').catch((dropFailure: unknown) => {
        devLog(`[readKeptGame].dropFailed = ${String(dropFailure)}`);
      });
    }
    return null;
  }
}
