/**
 * Lookup tables for flipping discs one line at a time. A line (a column, a row or a diagonal)
 * is an 8-bit pattern; `pos` is the square played on it. For a line of the opponent's discs
 * `o` and of the mover's `p`, the flipped squares are
 * `FLIPPED[pos * 256 + (OUTFLANK[pos * 256 + o] & p)]`.
 *
 * The tables are built once, by `buildLineTables`, and kept by the search module in its own
 * constants.
 *
 * Squares are bit `x * 8 + y` of a 64-bit set held as two 32-bit halves (see `bitboard_search.ts`).
 * Columns are patterns by y, rows by x, and both kinds of diagonal by y (a diagonal has at most
 * one square per column, so its squares can be folded into one byte).
 */
import { SQUARE_WEIGHTS } from '../game_board_scorer.ts';

export interface LineTables {
  /** `OUTFLANK[pos * 256 + o]`: the squares just past each run of `o` discs next to `pos`. */
  readonly OUTFLANK: Uint8Array;
  /** `FLIPPED[pos * 256 + ends]`: the squares strictly between `pos` and each of the ends. */
  readonly FLIPPED: Uint8Array;
  /** The lines as 64-bit masks in halves: column x, diagonal y − x + 7, anti-diagonal x + y. */
  readonly COLUMN_LO: Int32Array;
  readonly COLUMN_HI: Int32Array;
  readonly DIAG_LO: Int32Array;
  readonly DIAG_HI: Int32Array;
  readonly ANTI_LO: Int32Array;
  readonly ANTI_HI: Int32Array;
  readonly SQUARE_WEIGHT: Int32Array;
  /** `COLUMN_WEIGHT[x * 256 + pattern]` and the like: the summed weight of a line pattern. */
  readonly COLUMN_WEIGHT: Int32Array;
  readonly ROW_WEIGHT: Int32Array;
  readonly DIAG_WEIGHT: Int32Array;
  readonly ANTI_WEIGHT: Int32Array;
}

export function buildLineTables(): LineTables {
  const OUTFLANK = new Uint8Array(8 * 256);
  const FLIPPED = new Uint8Array(8 * 256);

  for (let pos = 0; pos < 8; pos++) {
    for (let line = 0; line < 256; line++) {
      let outflank = 0;
      for (const step of [-1, 1]) {
        let at = pos + step;
        while (at >= 0 && at < 8 && line & (1 << at)) at += step;
        if (at >= 0 && at < 8 && at !== pos + step) outflank |= 1 << at;
      }
      OUTFLANK[pos * 256 + line] = outflank;
      let flipped = 0;
      for (let end = 0; end < 8; end++) {
        if (!(line & (1 << end))) continue;
        for (let at = Math.min(pos, end) + 1; at < Math.max(pos, end); at++) flipped |= 1 << at;
      }
      FLIPPED[pos * 256 + line] = flipped;
    }
  }

  const COLUMN_LO = new Int32Array(8);
  const COLUMN_HI = new Int32Array(8);
  const DIAG_LO = new Int32Array(15);
  const DIAG_HI = new Int32Array(15);
  const ANTI_LO = new Int32Array(15);
  const ANTI_HI = new Int32Array(15);

  const SQUARE_WEIGHT = new Int32Array(64);

  for (let square = 0; square < 64; square++) {
    const x = square >>> 3;
    const y = square & 7;
    const bit = 1 << (square & 31);
    const [column, diag, anti] =
      square < 32 ? [COLUMN_LO, DIAG_LO, ANTI_LO] : [COLUMN_HI, DIAG_HI, ANTI_HI];
    column[x] |= bit;
    diag[y - x + 7] |= bit;
    anti[x + y] |= bit;
    SQUARE_WEIGHT[square] = SQUARE_WEIGHTS[y][x];
  }

  const COLUMN_WEIGHT = new Int32Array(8 * 256);
  const ROW_WEIGHT = new Int32Array(8 * 256);
  const DIAG_WEIGHT = new Int32Array(15 * 256);
  const ANTI_WEIGHT = new Int32Array(15 * 256);

  for (let line = 0; line < 256; line++) {
    for (let i = 0; i < 8; i++) {
      if (!(line & (1 << i))) continue;
      for (let k = 0; k < 8; k++) {
        COLUMN_WEIGHT[k * 256 + line] += SQUARE_WEIGHTS[i][k];
        ROW_WEIGHT[k * 256 + line] += SQUARE_WEIGHTS[k][i];
      }
      for (let d = 0; d < 15; d++) {
        const diagX = i - (d - 7);
        if (diagX >= 0 && diagX < 8) DIAG_WEIGHT[d * 256 + line] += SQUARE_WEIGHTS[i][diagX];
        const antiX = d - i;
        if (antiX >= 0 && antiX < 8) ANTI_WEIGHT[d * 256 + line] += SQUARE_WEIGHTS[i][antiX];
      }
    }
  }

  return {
    OUTFLANK,
    FLIPPED,
    COLUMN_LO,
    COLUMN_HI,
    DIAG_LO,
    DIAG_HI,
    ANTI_LO,
    ANTI_HI,
    SQUARE_WEIGHT,
    COLUMN_WEIGHT,
    ROW_WEIGHT,
    DIAG_WEIGHT,
    ANTI_WEIGHT,
  };
}
