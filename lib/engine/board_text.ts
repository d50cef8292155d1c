/**
 * The engine's text forms. A board is 64 characters a1…h1, a2…h2, …, h8 (columns a–h from the
 * left, rows 1–8 from the top, as the board is drawn): `X` black, `O` white, `-` empty. A side
 * is `X` or `O`; a square is its column letter and row number ("a1" is column 0, row 0).
 */
import { PieceType, type PlayerColor, type Rows } from '../game_board.ts';

/** Bad input to the engine's text forms; the message says what is wrong. */
export class EngineInputError extends Error {
  override readonly name = 'EngineInputError';
}

const FROM_CHAR: Record<string, PieceType> = {
  X: PieceType.black,
  O: PieceType.white,
  '-': PieceType.empty,
};

export function parseBoard(text: string): Rows {
  if (typeof text !== 'string' || text.length !== 64) {
    throw new EngineInputError(
      `a board is 64 characters (X, O or -), a1 to h8 row by row; got ${describe(text)}`,
    );
  }
  const rows: PieceType[][] = [];
  for (let y = 0; y < 8; y++) {
    const row: PieceType[] = [];
    for (let x = 0; x < 8; x++) {
      const char = text[y * 8 + x];
      const square = FROM_CHAR[char];
      if (square === undefined) {
        throw new EngineInputError(
          `a board square is X, O or -; got "${char}" at ${squareName(x, y)}`,
        );
      }
      row.push(square);
    }
    rows.push(row);
  }
  return rows;
}

export function formatBoard(rows: Rows): string {
  let text = '';
  for (const row of rows) {
    for (const square of row) {
      text += square === PieceType.black ? 'X' : square === PieceType.white ? 'O' : '-';
    }
  }
  return text;
}

export function parseSide(text: string): PlayerColor {
  if (text === 'X') return PieceType.black;
  if (text === 'O') return PieceType.white;
  throw new EngineInputError(`a side is X (black) or O (white); got ${describe(text)}`);
}

export function formatSide(side: PlayerColor): 'X' | 'O' {
  return side === PieceType.black ? 'X' : 'O';
}

export function squareName(x: number, y: number): string {
  return `${'abcdefgh'[x]}${y + 1}`;
}

/** The square of a name like "d3", as column and row; undefined when it names none. */
export function parseSquare(name: string): { x: number; y: number } | undefined {
  const match = /^([a-h])([1-8])$/.exec(name);
  if (!match) return undefined;
  return { x: match[1].charCodeAt(0) - 97, y: Number(match[2]) - 1 };
}

function describe(value: unknown): string {
  if (typeof value !== 'string') return typeof value;
  return value.length > 70 ? `${value.length} characters` : `"${value}" (${value.length})`;
}
