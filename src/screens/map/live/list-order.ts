/**
 * Which elements of a run may stay where they are while the others move into the order wanted:
 * `at[i]` is where the i-th element wanted stands in the page now (its index among its siblings),
 * and the answer is the places (in the wanted order) of a longest run already in order, so the
 * fewest elements move. `fixed`, a place that must not move (the element with the focus), is
 * always among them. Masters swap places in the list on most polls as they move; one master
 * overtaking several others moves that one element, not every element it passed.
 */
export function stayingInPlace(at: readonly number[], fixed = -1): Set<number> {
  const pin = fixed >= 0 && fixed < at.length && (at[fixed] as number) >= 0 ? (at[fixed] as number) : undefined;
  // Only elements that can stay beside the fixed one: those wanted before it stand before it now,
  // those wanted after it stand after it.
  const places: number[] = [];
  for (let i = 0; i < at.length; i++) {
    const a = at[i] as number;
    // A negative place: not among the siblings yet, so it moves whatever happens.
    if (a < 0) continue;
    if (pin === undefined || i === fixed || (i < fixed ? a < pin : a > pin)) places.push(i);
  }
  // Longest increasing run of `at` over `places` (patience sorting, n log n): `tails[k]` is the
  // place ending the best run of length k + 1 found so far, `before[p]` the place ahead of p in it.
  const tails: number[] = [];
  const before = new Map<number, number>();
  for (const p of places) {
    const a = at[p] as number;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((at[tails[mid] as number] as number) < a) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) before.set(p, tails[lo - 1] as number);
    tails[lo] = p;
  }
  const staying = new Set<number>();
  for (let p = tails[tails.length - 1]; p !== undefined; p = before.get(p)) staying.add(p);
  // A longest run over these places can always take the fixed one too (everything ahead of it in
  // the run stands before it, everything after it after it).
  if (pin !== undefined) staying.add(fixed);
  return staying;
}

/**
 * Puts `els` (siblings, in the page already) in this order, moving only the elements outside a
 * longest run already in order, and never the one that has the focus (moving it would lose the
 * focus). Elements of the parent that are not in `els` keep their places among the others.
 */
export function placeInOrder(els: readonly HTMLElement[], focused: Element | null): void {
  if (els.length < 2) return;
  const parent = els[0]!.parentNode;
  const index = new Map<Node, number>();
  let n = 0;
  for (let child = parent?.firstChild; child; child = child.nextSibling) index.set(child, n++);
  // One in another parent moves beside the others.
  const at = els.map((el) => index.get(el) ?? -1);
  const staying = stayingInPlace(
    at,
    els.findIndex((el) => el === focused),
  );
  if (staying.size === els.length) return;
  // The first element that stays: those wanted ahead of it go before it, in order; every other
  // element that moves goes right after the one wanted before it.
  let first = 0;
  while (first < els.length && !staying.has(first)) first++;
  if (first === els.length) first = 0;
  for (let i = 0; i < els.length; i++) {
    if (i === first || staying.has(i)) continue;
    if (i < first) els[first]!.before(els[i]!);
    else els[i - 1]!.after(els[i]!);
  }
}
