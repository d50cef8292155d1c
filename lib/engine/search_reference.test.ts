// @vitest-environment node
// The engine against the plain reference search. The reference takes seconds per position, so
// the unit run checks a sample of cheap positions, one or two of each phase, and
// `npm run test:reference` checks the whole corpus, once per slice (CORPUS_SLICE), side by side.
import { expect, it } from 'vitest';
import { CORPUS, corpusSlice, REFERENCE_SLICES } from '../../test/corpus.ts';
import { searchBothWays } from '../../test/reference_search.ts';

// Openings, middle games of 42 and 44 discs, endgames, a pass and finished games, each checked
// in well under a second by the reference.
const SAMPLE = [139, 37, 237, 207, 101, 245, 307, 304, 310, 311];

const slice = process.env.CORPUS_SLICE;
const positions =
  slice === undefined
    ? SAMPLE.map((index) => CORPUS[index])
    : corpusSlice(Number(slice), REFERENCE_SLICES);

it.each(positions)(
  '$label: the same move and score as the reference',
  (position) => {
    const { engine, reference } = searchBothWays(position);
    expect(engine).toEqual(reference);
  },
  // The heaviest positions take several seconds of the reference's time.
  60_000,
);
