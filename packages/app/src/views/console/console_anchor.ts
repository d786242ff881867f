// Where a scrolled list of wrapped lines stands after its lines wrap anew at another width.

/** The scroll position in `after` that shows the line shown at `top` in `before`, as far into it. */
export function keepTopLine(before: ArrayLike<number>, after: ArrayLike<number>, top: number): number {
  const lines = Math.min(before.length, after.length) - 1;
  if (lines <= 0 || top <= 0) return top;
  // The last line whose top lies at or above the scroll position.
  let low = 0;
  let high = lines - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (before[mid] <= top) low = mid;
    else high = mid - 1;
  }
  const height = before[low + 1] - before[low];
  const share = height > 0 ? (top - before[low]) / height : 0;
  return after[low] + share * (after[low + 1] - after[low]);
}
