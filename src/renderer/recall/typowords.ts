// Every vocabulary word a token is a typo of, without judging each word in turn. The
// vocabulary is kept as a trie, and the token's edit distance is carried down it one
// column per unit of the word, inside the same band as `typoMatch`: a branch is left as
// soon as its column lies beyond the budget, so only the words near the token are ever
// visited. While typing, the walk of the token one unit longer starts where the last one
// can be taken up. The answers are `typoMatch`'s exactly (a test compares them).
import { typoBudget, typoMatch } from './typos';
import { vocab } from './words';

// The trie of the vocabulary's first `inTrie` words, its nodes in depth-first order so a
// subtree is one stretch of nodes and a walk reads memory mostly in order. Per node four
// cells: its unit, its parent's unit (-1 under the root), its next sibling (-1 for none),
// and the end of its subtree; and the word ending there (-1 for none). Node 0 is the root.
let cells = new Int32Array(4);
let ending = new Int32Array(1).fill(-1);
let inTrie = 0;

/** Words that came after the trie was made are judged one at a time, until there are this many. */
const LATE_MAX = 1024;

function rebuild(): void {
  const ids = Int32Array.from(vocab.keys()).sort((a, b) => (vocab[a] < vocab[b] ? -1 : 1));
  let total = 1;
  for (let k = 0; k < ids.length; k++) {
    // A word adds a node per unit past what it shares with the word sorted before it.
    const word = vocab[ids[k]];
    const before = k > 0 ? vocab[ids[k - 1]] : '';
    let shared = 0;
    while (shared < word.length && shared < before.length && word.charCodeAt(shared) === before.charCodeAt(shared)) shared++;
    total += word.length - shared;
  }
  const out = new Int32Array(total * 4);
  const ends = new Int32Array(total).fill(-1);
  // The open path: the node at each depth, and the last closed child under each.
  const open: number[] = [0];
  const lastChild: number[] = [-1];
  out[0] = -1;
  out[1] = -1;
  out[2] = -1;
  let count = 1;
  for (let k = 0; k < ids.length; k++) {
    const word = vocab[ids[k]];
    let shared = 0;
    while (shared < word.length && shared + 1 < open.length && out[open[shared + 1] * 4] === word.charCodeAt(shared)) shared++;
    while (open.length > shared + 1) {
      const closed = open.pop()!;
      lastChild.pop();
      out[closed * 4 + 3] = count;
      lastChild[open.length - 1] = closed;
    }
    for (let d = shared; d < word.length; d++) {
      const node = count++;
      const parent = open[d];
      out[node * 4] = word.charCodeAt(d);
      out[node * 4 + 1] = parent === 0 ? -1 : out[parent * 4];
      out[node * 4 + 2] = -1;
      if (lastChild[d] >= 0) out[lastChild[d] * 4 + 2] = node;
      lastChild[d] = -1;
      open.push(node);
      lastChild.push(-1);
    }
    ends[open[open.length - 1]] = ids[k];
  }
  for (const node of open) out[node * 4 + 3] = count;
  cells = out;
  ending = ends;
  inTrie = vocab.length;
}

// The walk's scratch, kept between walks and grown only for a longer token: one distance
// column per depth (cell i of column d: from the token's first i units to the word's
// first d units), the token's units and the stack of the walk.
let columns = new Int32Array(0);
let units = new Int32Array(0);
let stack = new Int32Array(0);
/** Per depth of the path, 1 when its node's column has its least cell at the budget. */
let tightAt = new Uint8Array(0);

/**
 * Where a walk can be taken up by the token one unit longer with the same budget. Down
 * to depth (length − budget) the longer token's columns are this token's: its extra row
 * lies outside their band. So the nodes alive at that depth, with their last two columns,
 * are all the longer token's walk needs to start from.
 */
interface Frontier {
  depth: number;
  /** Per node: its index, then its parent's column and its own, `length + 1` cells each. */
  cells: Int32Array;
}

/** One walk: the token, its budget and the words found, and what it leaves for the next. */
interface Walk {
  length: number;
  max: number;
  into: number[];
  /** Depth whose live nodes are kept, and the cells kept so far. */
  keepAt: number;
  kept: number[];
}

/**
 * Carries the walk down from the nodes on the stack. Each node adds the column of its
 * unit, by the same recurrence and band as the rows of `typoMatch` taken a column at a
 * time, so every distance within the budget comes out the same; a node whose column lies
 * wholly beyond the budget ends its branch.
 */
function descend(run: Walk, top: number): void {
  const { length, max, into, keepAt, kept } = run;
  const over = max + 1;
  const width = length + 1;
  const deepest = length + max;
  const col = columns;
  const token = units;
  const trie = cells;
  const ends = ending;
  const todo = stack;
  const tight = tightAt;
  while (top > 0) {
    const depth = todo[--top];
    const node = todo[--top];
    const at4 = node * 4;
    // A node's sibling waits under its first child.
    const sibling = trie[at4 + 2];
    if (sibling >= 0) {
      todo[top++] = sibling;
      todo[top++] = depth;
    }
    const c = trie[at4];
    if (tight[depth - 1] === 1) {
      // Under a parent with no edit to spare, a unit the token does not hold near this
      // depth can only add one: the node's column lies wholly beyond the budget.
      let near = false;
      for (let i = depth - max - 1 > 1 ? depth - max - 1 : 1, top2 = depth + max < length ? depth + max : length; i <= top2; i++) {
        if (token[i] === c) {
          near = true;
          break;
        }
      }
      if (!near) continue;
    }
    const above = trie[at4 + 1];
    const at = depth * width;
    const prev = at - width;
    const before = prev - width;
    const lo = depth > max ? depth - max : 1;
    const hi = depth + max < length ? depth + max : length;
    col[at] = depth;
    let least = depth <= max ? depth : over;
    if (lo > 1) col[at + lo - 1] = over;
    for (let i = lo; i <= hi; i++) {
      const ti = token[i];
      let d = col[prev + i] + 1;
      const ins = col[at + i - 1] + 1;
      if (ins < d) d = ins;
      const sub = col[prev + i - 1] + (ti === c ? 0 : 1);
      if (sub < d) d = sub;
      if (ti === above && i > 1 && token[i - 1] === c) {
        const swap = col[before + i - 2] + 1;
        if (swap < d) d = swap;
      }
      col[at + i] = d;
      if (d < least) least = d;
    }
    if (hi < length) col[at + hi + 1] = over;
    if (least > max) continue;
    tight[depth] = least === max ? 1 : 0;
    if (depth === keepAt) {
      kept.push(node);
      for (let i = prev; i < at + width; i++) kept.push(col[i]);
    }
    const here = col[at + length];
    // The prefix rule: at the token's own length, or one more, every longer word counts.
    if ((depth === length || depth === length + 1) && here <= max) {
      for (let k = node, end = trie[at4 + 3]; k < end; k++) if (ends[k] >= 0) into.push(ends[k]);
      continue;
    }
    if (ends[node] >= 0 && depth >= length - max && here <= max) into.push(ends[node]);
    if (depth < deepest && trie[at4 + 3] > node + 1) {
      todo[top++] = node + 1;
      todo[top++] = depth + 1;
    }
  }
}

/**
 * Appends to `into` every word of the trie that `typoMatch` finds a typo of the folded
 * token, from the root or from the frontier the token one unit shorter left (see
 * `Frontier`), and answers the frontier this walk leaves.
 */
function walk(text: string, into: number[], from: Frontier | null): Frontier | null {
  const length = text.length;
  const max = typoBudget(length);
  if (max === 0) return null;
  const width = length + 1;
  const deepest = length + max;
  if (columns.length < (deepest + 1) * width) columns = new Int32Array((deepest + 1) * width);
  if (units.length < length + 1) units = new Int32Array(length + 1);
  // One waiting sibling per depth at most, each a (node, depth) pair.
  if (stack.length < 2 * (deepest + 2)) stack = new Int32Array(2 * (deepest + 2));
  if (tightAt.length < deepest + 2) tightAt = new Uint8Array(deepest + 2);
  tightAt[0] = 0;
  for (let i = 1; i <= length; i++) units[i] = text.charCodeAt(i - 1);
  const run: Walk = { length, max, into, keepAt: length - max, kept: [] };
  if (!from) {
    for (let i = 0; i <= length; i++) columns[i] = i <= max ? i : max + 1;
    if (cells[3] > 1) {
      stack[0] = 1;
      stack[1] = 1;
      descend(run, 2);
    }
  } else {
    // The kept columns are one row short of this token's: its last row lies outside their band.
    const { depth, cells: kept } = from;
    const size = 2 * length + 1;
    for (let k = 0; k < kept.length; k += size) {
      const node = kept[k];
      if (cells[node * 4 + 3] === node + 1) continue;
      for (let c = 0; c < 2; c++) {
        const at = (depth - 1 + c) * width;
        columns.set(kept.subarray(k + 1 + c * length, k + 1 + (c + 1) * length), at);
        columns[at + length] = max + 1;
      }
      let least = max + 1;
      for (let i = k + 1 + length; i < k + 1 + 2 * length; i++) if (kept[i] < least) least = kept[i];
      tightAt[depth] = least === max ? 1 : 0;
      stack[0] = node + 1;
      stack[1] = depth + 1;
      descend(run, 2);
    }
  }
  return { depth: run.keepAt, cells: Int32Array.from(run.kept) };
}

const TOKENS = 16;

interface Found {
  /** How much of the vocabulary the words cover. */
  upTo: number;
  ids: number[];
  /** What the walk left for the token one unit longer, good while the trie is the one walked. */
  frontier: Frontier | null;
  trie: Int32Array;
}

/** Per token, the words found. */
const found = new Map<string, Found>();

function caughtUp(folded: string, known: Found): readonly number[] {
  // Words that arrived since are few: judge them one at a time.
  for (; known.upTo < vocab.length; known.upTo++) if (typoMatch(folded, vocab[known.upTo])) known.ids.push(known.upTo);
  return known.ids;
}

/** Every vocabulary word that is a typo match of the folded token. */
export function typoWords(folded: string): readonly number[] {
  const known = found.get(folded);
  if (known) return caughtUp(folded, known);
  if (vocab.length - inTrie > LATE_MAX || (inTrie === 0 && vocab.length > 0)) rebuild();
  const shorter = found.get(folded.slice(0, -1));
  const from = shorter && shorter.trie === cells && typoBudget(folded.length - 1) === typoBudget(folded.length) ? shorter.frontier : null;
  const entry: Found = { upTo: inTrie, ids: [], frontier: null, trie: cells };
  entry.frontier = walk(folded, entry.ids, from);
  if (found.size >= TOKENS) found.clear();
  found.set(folded, entry);
  return caughtUp(folded, entry);
}

/** Tests: the words a walk of the whole trie finds, never taken up from a shorter token. */
export function walkedTypoWords(folded: string): number[] {
  if (vocab.length !== inTrie) rebuild();
  const ids: number[] = [];
  walk(folded, ids, null);
  return ids;
}
