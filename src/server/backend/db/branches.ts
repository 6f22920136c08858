// How a limited, ordered read of alternatives is split up on either database: each
// alternative takes its own first rows along its index, and only those are sorted.
import type { Cond } from './cond';

/** More alternatives than this read as one query: the union would cost more than it saves. */
const MAX_BRANCHES = 12;

/**
 * The alternatives of a condition that is an "or", or an "and" of plain conditions with one
 * "or": each alternative with the plain parts added. Null for any other shape.
 */
export function orBranches(c: Cond): Cond[] | null {
  const flat = (x: Cond): Cond[] => (x.t === 'or' ? x.cs.flatMap(flat) : [x]);
  let list: Cond[] | null = null;
  if (c.t === 'or') list = flat(c);
  else if (c.t === 'and') {
    const ors = c.cs.filter((x) => x.t === 'or');
    if (ors.length === 1) {
      const rest = c.cs.filter((x) => x !== ors[0]);
      list = flat(ors[0]).map((b) => ({ t: 'and', cs: [...rest, b] }));
    }
  }
  return list && list.length > 1 && list.length <= MAX_BRANCHES ? list : null;
}
