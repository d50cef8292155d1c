/**
 * The Reversi board: 64 squares as rows of `PieceType`, legal-move lists cached per colour.
 * A board is a value: `updateForMove` returns a new board and leaves this one as it was.
 */

export const PieceType = { empty: 'empty', black: 'black', white: 'white' } as const;
export type PieceType = (typeof PieceType)[keyof typeof PieceType];

/** The colour a player plays: never `empty`. */
export type PlayerColor = Exclude<PieceType, 'empty'>;

export function getOpponent(player: PieceType): PlayerColor {
  return player === PieceType.black ? PieceType.white : PieceType.black;
}

/** One square: `x` is the column, `y` the row, each 0–7, from the top-left corner. */
export class Position {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

export type Rows = readonly (readonly PieceType[])[];

const e = PieceType.empty;
const b = PieceType.black;
const w = PieceType.white;

/**
 * The opening layout, shared read-only by every board made with `new GameBoard()`. Its type
 * keeps it read-only; it is not frozen, because frozen arrays slow down every row read.
 */
const openingRows: Rows = [
  [e, e, e, e, e, e, e, e],
  [e, e, e, e, e, e, e, e],
  [e, e, e, e, e, e, e, e],
  [e, e, e, b, w, e, e, e],
  [e, e, e, w, b, e, e, e],
  [e, e, e, e, e, e, e, e],
  [e, e, e, e, e, e, e, e],
  [e, e, e, e, e, e, e, e],
];

export class GameBoard {
  /** `rows[y][x]` is the square at column x, row y. */
  readonly rows: Rows;
  readonly movesCache = new Map<PlayerColor, readonly Position[]>();

  /** With no rows given: the opening layout. Given rows are taken as they are, not copied. */
  constructor(rows: Rows = openingRows) {
    this.rows = rows;
  }

  static fromGameBoard(other: GameBoard): GameBoard {
    return new GameBoard(other.rows.map((row) => row.slice()));
  }

  getPieceAtLocation(x: number, y: number): PieceType {
    return this.rows[y][x];
  }

  isLegalMove(x: number, y: number, player: PieceType): boolean {
    if (this.rows[y][x] !== PieceType.empty) return false;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        if ((dx !== 0 || dy !== 0) && this._traversePath(x, y, dx, dy, player, false)) return true;
      }
    }
    return false;
  }

  /** The player's legal moves in scan order, column by column. The list is cached: do not change it. */
  getMovesForPlayer(player: PieceType): readonly Position[] {
    if (player === PieceType.empty) return [];
    const cached = this.movesCache.get(player);
    if (cached) return cached;
    const moves: Position[] = [];
    for (let x = 0; x < 8; x++) {
      for (let y = 0; y < 8; y++) {
        if (this.isLegalMove(x, y, player)) moves.push(new Position(x, y));
      }
    }
    this.movesCache.set(player, moves);
    return moves;
  }

  /** The board after `player` places a disc on (x, y). Legality is the caller's to test. */
  updateForMove(x: number, y: number, player: PieceType): GameBoard {
    const copy = GameBoard.fromGameBoard(this);
    const rows = copy.rows as PieceType[][];
    rows[y][x] = player;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        if (dx !== 0 || dy !== 0) copy._traversePath(x, y, dx, dy, player, true);
      }
    }
    return copy;
  }

  getPieceCount(pieceType: PieceType): number {
    let count = 0;
    for (const row of this.rows) {
      for (const square of row) if (square === pieceType) count++;
    }
    return count;
  }

  /**
   * Walks from (x, y) in direction (dx, dy): true when a run of opponent discs ends at one of
   * `player`'s own. With `flip`, writes `player` back along the run down to the origin.
   */
  private _traversePath(
    x: number,
    y: number,
    dx: number,
    dy: number,
    player: PieceType,
    flip: boolean,
  ): boolean {
    const opponent = player === PieceType.black ? PieceType.white : PieceType.black;
    let cx = x + dx;
    let cy = y + dy;
    let found = false;
    while (cx >= 0 && cx <= 7 && cy >= 0 && cy <= 7) {
      const square = this.rows[cy][cx];
      if (square === PieceType.empty) return false;
      if (square === opponent) {
        cx += dx;
        cy += dy;
        found = true;
        continue;
      }
      if (!found) return false;
      if (!flip) return true;
      const rows = this.rows as PieceType[][];
      do {
        cx -= dx;
        cy -= dy;
        rows[cy][cx] = player;
      } while (cx !== x || cy !== y);
      return true;
    }
    return false;
  }
}
