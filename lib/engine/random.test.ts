import { describe, expect, test } from 'vitest';
import { mulberry32, randomIndex } from './random.ts';

describe('mulberry32', () => {
  // The committed pictures, the search corpus and the seeded tests are made from these
  // sequences: a change here changes all of them.
  test.each([
    [0, [0.26642920868471265, 0.0003297457005828619, 0.2232720274478197]],
    [1, [0.6270739405881613, 0.002735721180215478, 0.5274470399599522]],
    [42, [0.6011037519201636, 0.44829055899754167, 0.8524657934904099]],
    // Seeds are taken as 32-bit unsigned: -1 is 2³² − 1.
    [-1, [0.8964226141106337, 0.189478256739676, 0.7156526781618595]],
  ])('seed %i starts with the reference sequence', (seed, start) => {
    const random = mulberry32(seed);
    expect([random(), random(), random()]).toEqual(start);
  });

  test('randomIndex gives every whole number below the bound, and none outside', () => {
    const random = mulberry32(7);
    const seen = new Set(Array.from({ length: 1000 }, () => randomIndex(random, 6)));
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
