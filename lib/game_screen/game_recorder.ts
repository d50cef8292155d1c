/**
 * Follows the current game's steps as the screen draws them and keeps the game once it is
 * over: one record per finished game, with its moves where the game was followed from the
 * opening. A step of a replaced game is not given to it (the screen leaves those out).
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
  /** Set by Undo: the game is kept marked apart. */
  undoUsed = false;

  constructor(
    private readonly userDisc: PlayerColor,
    private readonly level: Level,
    private readonly now: () => number = Date.now,
  ) {}

  /** `step` drawn. A step without a move starts a game: a fresh one, or a position as it is. */
  see({ model, move }: GameStep): void {
    if (move === null) {
      this.moves = model.blackScore + model.whiteScore === 4 ? [] : null;
      this.kept = false;
      this.undoUsed = false;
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
          undoUsed: this.undoUsed,
          finishedAt: this.now(),
        },
        this.moves,
      ),
    );
  }
}
