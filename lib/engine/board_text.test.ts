import { describe, expect, test } from 'vitest';
import { GameBoard, PieceType } from '../game_board.ts';
import {
  EngineInputError,
  formatBoard,
  parseBoard,
  parseSide,
  parseSquare,
  squareName,
} from './board_text.ts';

describe('the board text', () => {
  test('a1…h1 first, row by row as drawn: the opening', () => {
    const text = `${'-'.repeat(27)}XO${'-'.repeat(6)}OX${'-'.repeat(27)}`;
    expect(parseBoard(text)).toEqual(new GameBoard().rows);
    expect(formatBoard(new GameBoard().rows)).toBe(text);
    // d4 (column 3, row 3) is black.
    expect(parseBoard(text)[3][3]).toBe(PieceType.black);
    expect(squareName(3, 3)).toBe('d4');
    expect(parseSquare('d4')).toEqual({ x: 3, y: 3 });
  });

  test.each([
    ['too short', '-'.repeat(63), /64 characters/],
    ['too long', '-'.repeat(65), /64 characters/],
    ['a wrong square', `${'-'.repeat(10)}x${'-'.repeat(53)}`, /"x" at c2/],
  ])('refuses a board %s', (_, text, message) => {
    expect(() => parseBoard(text)).toThrow(EngineInputError);
    expect(() => parseBoard(text)).toThrow(message);
  });

  test.each(['x', 'B', '', 'XO'])('refuses the side "%s"', (side) => {
    expect(() => parseSide(side)).toThrow(/X \(black\) or O \(white\)/);
  });

  test.each(['i1', 'a9', 'a0', 'A1', 'pass'])('names no square: %s', (name) => {
    expect(parseSquare(name)).toBeUndefined();
  });
});
