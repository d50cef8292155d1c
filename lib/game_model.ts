/**
 * One moment of a game: the board and the side to move (`empty` once neither side can move).
 * Immutable: `updateForMove` returns the next model and plays the disc sound. Sounds and the
 * score submission go through the installed `GameEffects`.
 */
import { GameBoard, getOpponent, PieceType, type PlayerColor } from './game_board.ts';
import { gameEffects } from './game_effects.ts';

export type GameResultText = 'You Wins!' | 'You Lose!' | 'Tie!';

export class GameModel {
  constructor(
    readonly board: GameBoard,
    readonly player: PieceType,
  ) {}

  /** A fresh game: the opening layout, black to move. */
  static opening(): GameModel {
    return new GameModel(new GameBoard(), PieceType.black);
  }

  get gameIsOver(): boolean {
    return this.board.getMovesForPlayer(this.player).length === 0;
  }

  get blackScore(): number {
    return this.board.getPieceCount(PieceType.black);
  }

  get whiteScore(): number {
    return this.board.getPieceCount(PieceType.white);
  }

  /** The next model, or null when the move is not legal for the side to move. */
  updateForMove(x: number, y: number): GameModel | null {
    const { board, player } = this;
    if (!board.isLegalMove(x, y, player)) return null;
    const next = board.updateForMove(x, y, player);
    const opponent = getOpponent(player);
    let nextPlayer: PieceType;
    if (next.getMovesForPlayer(opponent).length > 0) nextPlayer = opponent;
    else if (next.getMovesForPlayer(player).length > 0) nextPlayer = player;
    else nextPlayer = PieceType.empty;
    gameEffects.get().pieces();
    return new GameModel(next, nextPlayer);
  }

  /**
   * How the game ended for the user, judged by disc counts alone. Plays the win or lose sound
   * and, for a win or a tie, starts the submission of the user's disc count. Every call repeats
   * both effects: callers ask once per finished game. A game that does not count (one with
   * moves taken back) submits nothing; its text and sound are the same.
   */
  gameResultString(userDisc: PlayerColor, counts = true): GameResultText {
    const blackCount = this.board.getPieceCount(PieceType.black);
    const whiteCount = this.board.getPieceCount(PieceType.white);
    const winner =
      blackCount > whiteCount ? PieceType.black : whiteCount > blackCount ? PieceType.white : null;
    const effects = gameEffects.get();
    if (winner !== null && winner !== userDisc) {
      effects.lose();
      return 'You Lose!';
    }
    if (counts) effects.submitScore(this.board.getPieceCount(userDisc));
    effects.win();
    return winner === null ? 'Tie!' : 'You Wins!';
  }
}
