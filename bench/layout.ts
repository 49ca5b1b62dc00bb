// Laying out every board of a large Dash from scratch, against laying it out again
// through the per-board cache after one card changed, measured side by side.
import { performance } from 'node:perf_hooks';
import { layoutBoards, type BoardLayouts } from '../src/renderer/canvas/layout';
import type { Board, Card } from '../src/shared/records';
import { groupCards } from '../src/shared/rules';

const BOARDS = 200;
const PER_BOARD = 50;
const RUNS = 41;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

const round = (ms: number): number => Math.round(ms * 1000) / 1000;

function sample(): { boards: Board[]; cards: Card[] } {
  const boards: Board[] = [];
  const cards: Card[] = [];
  for (let b = 0; b < BOARDS; b++) {
    const id = `board-${b}`;
    boards.push({ id, title: `Board ${b}`, description: '', x: (b % 20) * 800, y: Math.floor(b / 20) * 3000, width: 680, height: 240, createdAt: b, updatedAt: b });
    // Every fourth board is freely arranged, the rest flow in rows.
    const free = b % 4 === 0;
    for (let i = 0; i < PER_BOARD; i++) {
      const n = b * PER_BOARD + i;
      const note = n % 10 === 0;
      cards.push({
        id: `card-${n}`, boardId: id, title: 'Untitled', note: '', tagIds: [],
        imagePath: note ? '' : `/store/${n}.png`, thumbPath: note ? '' : `/store/${n}_t.png`,
        imageWidth: note ? 220 : 400 + ((n * 37) % 1600), imageHeight: note ? 96 + (n % 5) * 19 : 300 + ((n * 53) % 1400),
        sourceUrl: null, sourceSiteId: null, createdAt: n, updatedAt: n,
        ...(note ? { kind: 'note' as const } : {}),
        ...(free && i % 3 === 0 ? { x: (i * 53) % 500, y: i * 40 } : {}),
        ...(n % 7 === 0 ? { scale: 1.4 } : {}),
      });
    }
  }
  return { boards, cards };
}

export default function layoutBench(): void {
  const { boards } = sample();
  let { cards } = sample();
  const full: number[] = [];
  const oneCard: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Fresh records each run, so nothing from an earlier run is reused.
    const fresh = sample();
    let start = performance.now();
    const scratch = layoutBoards(fresh.boards, groupCards(fresh.cards));
    full.push(performance.now() - start);
    if (scratch.size !== BOARDS) throw new Error('a board went missing');

    // Then the same Dash again after one card's scale changed, the way an edit arrives.
    const layouts: BoardLayouts = layoutBoards(boards, groupCards(cards));
    const at = (run * 997) % cards.length;
    cards = cards.map((c, i) => (i === at ? { ...c, scale: c.scale === 2 ? 1.5 : 2, updatedAt: c.updatedAt + 1 } : c));
    start = performance.now();
    const next = layoutBoards(boards, groupCards(cards), layouts);
    oneCard.push(performance.now() - start);
    if (next.get(cards[at].boardId) === layouts.get(cards[at].boardId)) throw new Error('the changed board was not laid out again');
  }
  console.log(`layout: boards ${BOARDS}, cards ${BOARDS * PER_BOARD}, full-ms ${round(median(full))}, one-card-ms ${round(median(oneCard))}`);
}
