// Small records for the tests of every folder: each builder fills every required field
// with a plain value and lays the test's own fields over it. Realistic records that use
// every optional field are the store's samples (src/main/library/samples.ts).
import type { Board, Card, Connector, Site, Tag } from './records';

let seq = 0;

/** An image card on board b1; without an id, each gets a fresh one (c1, c2, …) and its own files. */
export function card(over: Partial<Card> = {}): Card {
  seq++;
  return {
    id: `c${seq}`, boardId: 'b1', title: 'Untitled', note: '', tagIds: [],
    imagePath: `/store/${seq}.png`, thumbPath: `/store/${seq}_t.png`, imageWidth: 1000, imageHeight: 1000,
    sourceUrl: null, sourceSiteId: null, createdAt: 0, updatedAt: 0, ...over,
  };
}

export function board(over: Partial<Board> = {}): Board {
  return { id: 'b1', title: 'Board', description: '', x: 0, y: 0, width: 680, height: 240, createdAt: 0, updatedAt: 0, ...over };
}

export function site(over: Partial<Site> = {}): Site {
  return {
    id: 's1', name: 'Site', url: 'https://example.com/', iconUrl: null, order: 0,
    lastUrl: 'https://example.com/', lastScrollY: 0, lastDocHeight: 0, createdAt: 0, ...over,
  };
}

export function tag(over: Partial<Tag> = {}): Tag {
  const label = over.label ?? 'Tag';
  return { id: 't1', label, normalised: label.toLowerCase(), createdAt: 0, ...over };
}

export function connector(over: Partial<Connector> = {}): Connector {
  return { id: 'l1', from: 'a', to: 'b', createdAt: 0, ...over };
}
