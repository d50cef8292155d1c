/**
 * Keeps each finished game of the current game once, as the screen draws it: one record per
 * game, with its moves read off the state's line where that starts at the opening. A step of a
 * replaced game is not given to it (the screen leaves those out).
 */
import type { Level } from '../engine/levels.ts';
import { getOpponent, type PlayerColor } from '../game_board.ts';
import { GameRecords, squareName } from '../services/game_records.ts';
import { reportingFailure } from '../utility/error_handler.ts';
import type { GameStep } from './game_step.ts';

/** What the state knows of its current game (`GameScreenState`). */
export interface CurrentGame {
  readonly undoUsed: boolean;
  readonly hintUsed: boolean;
  /** The game as delivered: its starting position, then its moves. */
  readonly currentSteps: readonly GameStep[];
}

export class GameRecorder {
  /** Whether the game of the last step seen, finished, has been kept. */
  private kept = false;

  constructor(
    private readonly userDisc: PlayerColor,
    private readonly level: Level,
    private readonly game: CurrentGame,
    private readonly now: () => number = Date.now,
  ) {}

  /** `step` of the current game delivered. */
  see({ model }: GameStep): void {
    if (!model.gameIsOver) {
      this.kept = false;
      return;
    }
    if (this.kept) return;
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
          undoUsed: this.game.undoUsed,
          hintUsed: this.game.hintUsed,
          finishedAt: this.now(),
        },
        movesOf(this.game.currentSteps),
      ),
    );
  }
}

/** The squares played, passes left out; null where the line does not start at the opening. */
function movesOf(line: readonly GameStep[]): string[] | null {
  const start = line[0]?.model;
  if (start === undefined || start.blackScore + start.whiteScore !== 4) return null;
  return line.flatMap(({ move }) =>
    move === null ? [] : [squareName(move.square.x, move.square.y)],
  );
}
