// @vitest-environment node
// The engine against the plain reference search on every corpus position. The reference takes
// seconds per position, so vitest.config.ts runs this file once per slice of the corpus, the
// slices side by side; CORPUS_SLICE says which one this run checks (all of them when unset).
import { expect, it } from 'vitest';
import { CORPUS, corpusSlice, REFERENCE_SLICES } from '../../test/corpus.ts';
import { searchBothWays } from '../../test/reference_search.ts';

const slice = process.env.CORPUS_SLICE;
const positions = slice === undefined ? CORPUS : corpusSlice(Number(slice), REFERENCE_SLICES);

it.each(positions)(
  '$label: the same move and score as the reference',
  (position) => {
    const { engine, reference } = searchBothWays(position);
    expect(engine).toEqual(reference);
  },
  // The heaviest positions take several seconds of the reference's time.
  60_000,
);
