/**
 * A transposition table: for positions met before, the bounds found on their value, the depth
 * they were searched to and their best move. Entries sit in one `Int32Array`, eight numbers
 * each: the position itself (side to move, other side, as halves: no false hits), the lower and
 * upper bound, the depth, the best square (−1 for none) and the search that wrote it. Buckets
 * hold two entries; a new position takes the one that is older or was searched less deeply.
 */

export const ENTRY = 8;
export const LOWER = 4;
export const UPPER = 5;
export const DEPTH = 6;
export const MOVE = 7;

export class TranspositionTable {
  readonly data: Int32Array;
  private readonly generation: Int32Array;
  private readonly mask: number;
  private current = 0;

  /** A table of 2^bits entries. */
  constructor(bits: number) {
    this.data = new Int32Array((1 << bits) * ENTRY);
    this.generation = new Int32Array(1 << bits);
    this.mask = (1 << bits) - 2;
  }

  /** Starts a new search: older entries give way first. */
  nextSearch(): void {
    this.current = (this.current + 1) | 0;
  }

  clear(): void {
    this.data.fill(0);
    this.generation.fill(0);
    this.current = 0;
  }

  /** The offset in `data` of the position's entry, or −1 when it has none. */
  probe(pLo: number, pHi: number, oLo: number, oHi: number): number {
    const slot = hash(pLo, pHi, oLo, oHi) & this.mask;
    const data = this.data;
    for (let index = slot; index < slot + 2; index++) {
      const at = index * ENTRY;
      if (
        data[at] === pLo &&
        data[at + 1] === pHi &&
        data[at + 2] === oLo &&
        data[at + 3] === oHi &&
        this.generation[index] !== 0
      ) {
        return at;
      }
    }
    return -1;
  }

  store(
    pLo: number,
    pHi: number,
    oLo: number,
    oHi: number,
    depth: number,
    lower: number,
    upper: number,
    move: number,
  ): void {
    const slot = hash(pLo, pHi, oLo, oHi) & this.mask;
    const data = this.data;
    const generation = this.generation;
    const stamp = this.current + 1;
    let index = slot;
    const a = slot * ENTRY;
    const b = a + ENTRY;
    if (data[a] === pLo && data[a + 1] === pHi && data[a + 2] === oLo && data[a + 3] === oHi) {
      index = slot;
    } else if (
      data[b] === pLo &&
      data[b + 1] === pHi &&
      data[b + 2] === oLo &&
      data[b + 3] === oHi
    ) {
      index = slot + 1;
    } else {
      // Replace an entry of an older search, else the shallower one.
      const oldA = generation[slot] !== stamp;
      const oldB = generation[slot + 1] !== stamp;
      if (oldA !== oldB) index = oldA ? slot : slot + 1;
      else index = data[a + DEPTH] <= data[b + DEPTH] ? slot : slot + 1;
    }
    const at = index * ENTRY;
    data[at] = pLo;
    data[at + 1] = pHi;
    data[at + 2] = oLo;
    data[at + 3] = oHi;
    data[at + LOWER] = lower;
    data[at + UPPER] = upper;
    data[at + DEPTH] = depth;
    data[at + MOVE] = move;
    generation[index] = stamp;
  }
}

export function hash(pLo: number, pHi: number, oLo: number, oHi: number): number {
  let h = Math.imul(pLo ^ 0x2545f491, 0x85ebca6b);
  h ^= Math.imul(pHi ^ (h >>> 13), 0xc2b2ae35);
  h ^= Math.imul(oLo ^ (h >>> 16), 0x27d4eb2f);
  h ^= Math.imul(oHi ^ (h >>> 15), 0x165667b1);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  return h ^ (h >>> 12);
}
