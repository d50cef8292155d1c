// @vitest-environment node
// Slice 2 of the corpus. The reference takes seconds per position, so the corpus is checked in
// thirteen slices, one per file, which the test runner runs side by side.
import { expect, it } from 'vitest';
import { corpusSlice, REFERENCE_SLICES } from '../../test/corpus.ts';
import { searchBothWays } from '../../test/reference_search.ts';

it.each(corpusSlice(2, REFERENCE_SLICES))(
  '$label: the same move and score as the reference',
  (position) => {
    const { engine, reference } = searchBothWays(position);
    expect(engine).toEqual(reference);
  },
  // The heaviest positions take several seconds of the reference's time.
  60_000,
);
