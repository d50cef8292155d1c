/**
 * Follows the current game's models as the screen draws them and keeps the game once it is
 * over: one record per finished game, with its moves where the game was followed from the
 * opening. A model of a replaced game is not given to it (the screen leaves those out).
 */
import type { Level } from '../engine/levels.ts';
import { getOpponent, type PlayerColor, type Position } from '../game_board.ts';
import type { GameModel } from '../game_model.ts';
import { GameRecords, squareName } from '../services/game_records.ts';
import { unawaited } from '../utility/unawaited.ts';

export class GameRecorder {
  /** Null once a model came that is not one move on from the one before. */
  private moves: string[] | null = [];
  private kept = false;
  /** Set by Undo: the game is kept marked apart. */
  undoUsed = false;

  constructor(
    private readonly userDisc: PlayerColor,
    private readonly level: Level,
    private readonly now: () => number = Date.now,
  ) {}

  /** `model` drawn, `move` the square played since the model before (null: none found). */
  see(model: GameModel, move: Position | null): void {
    if (model.blackScore + model.whiteScore === 4) {
      // A new game.
      this.moves = [];
      this.kept = false;
      this.undoUsed = false;
    } else if (move === null) {
      this.moves = null;
    } else {
      this.moves?.push(squareName(move.x, move.y));
    }
    if (!model.gameIsOver || this.kept) return;
    this.kept = true;
    const cpuDisc = getOpponent(this.userDisc);
    unawaited(
      'GameRecords.add',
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
