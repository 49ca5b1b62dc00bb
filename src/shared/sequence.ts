// Pure sequence helpers shared by the page's list comparison and the store's positions.

/** Indices of one longest strictly increasing subsequence of `values` (NaN entries never join). */
export function longestIncreasing(values: ArrayLike<number>): number[] {
  const tails: number[] = []; // index of the smallest tail of each run length
  const before = new Int32Array(values.length).fill(-1);
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (Number.isNaN(v)) continue;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (values[tails[mid]] < v) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) before[i] = tails[lo - 1];
    tails[lo] = i;
  }
  const run: number[] = [];
  for (let i = tails.length ? tails[tails.length - 1] : -1; i >= 0; i = before[i]) run.push(i);
  return run.reverse();
}
