/**
 * One moment of a game: the board and the side to move (`empty` once neither side can move).
 * Immutable: `updateForMove` returns the next model and plays the disc sound.
 */
import { GameBoard, getOpponent, PieceType } from './game_board.ts';
import { AudioService } from './services/audio_service.ts';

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
    AudioService.pieces();
    return new GameModel(next, nextPlayer);
  }
}
