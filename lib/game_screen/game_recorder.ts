/**
 * Follows the current game's steps as the screen draws them and keeps the game once it is
 * over: one record per finished game, with its moves where they are known (a game followed
 * from the opening, or resumed with its line). A step of a replaced game is not given to it
 * (the screen leaves those out).
 */
import type { Level } from '../engine/levels.ts';
import { getOpponent, type PlayerColor } from '../game_board.ts';
import { GameRecords, squareName } from '../services/game_records.ts';
import { reportingFailure } from '../utility/error_handler.ts';
import type { GameStep } from './game_step.ts';

export class GameRecorder {
  /** Null for a game that did not start from the opening: its moves are not known. */
  private moves: string[] | null = [];
  private kept = false;

  /**
   * `undoUsed` reads the state's mark when the game ends; `resumedLine` is the line of a kept
   * game the screen opens with, from the opening.
   */
  constructor(
    private readonly userDisc: PlayerColor,
    private readonly level: Level,
    private readonly undoUsed: () => boolean,
    private readonly resumedLine?: readonly GameStep[],
    private readonly now: () => number = Date.now,
  ) {}

  /** `step` drawn. A step with no move, not restored, starts a game: a fresh one, or a position. */
  see(step: GameStep): void {
    const { model, move, restored } = step;
    if (restored === 'resume') {
      this.moves = this.resumedLine === undefined ? null : squaresOf(this.resumedLine);
      this.kept = false;
    } else if (restored === 'undo') {
      // Back to a position of this game: one disc more than the opening's four per move.
      this.moves = this.moves?.slice(0, model.blackScore + model.whiteScore - 4) ?? null;
    } else if (move === null) {
      this.moves = model.blackScore + model.whiteScore === 4 ? [] : null;
      this.kept = false;
    } else {
      this.moves?.push(squareName(move.square.x, move.square.y));
    }
    if (!model.gameIsOver || this.kept) return;
    this.kept = true;
    const cpuDisc = getOpponent(this.userDisc);
    // A game that cannot be kept is reported; the screen says so (`useCannotKeepNotice`).
    void reportingFailure('GameRecords.add', () =>
      GameRecords.add(
        {
          level: this.level,
          userDisc: this.userDisc,
          userDiscs: model.board.getPieceCount(this.userDisc),
          cpuDiscs: model.board.getPieceCount(cpuDisc),
          undoUsed: this.undoUsed(),
          finishedAt: this.now(),
        },
        this.moves,
      ),
    );
  }
}

function squaresOf(line: readonly GameStep[]): string[] {
  return line.flatMap(({ move }) =>
    move === null ? [] : [squareName(move.square.x, move.square.y)],
  );
}
