import { firstDash } from './defaults';
import type { Board, Camera, Card, CardKind, Connector, Dash, Id, Settings } from './records';

export function kindOf(card: Card): CardKind {
  if (card.videoPath !== undefined) return 'motion';
  return card.kind ?? 'image';
}

/** The stored files of a card, in the order trash, migration and duplication expect. */
export function cardFiles(card: Card): string[] {
  if (card.imagePath === '') return [];
  const files = [card.imagePath, card.thumbPath];
  if (card.videoPath !== undefined) files.push(card.videoPath);
  return files;
}

export function dashList(settings: Pick<Settings, 'dashes'>): Dash[] {
  return settings.dashes && settings.dashes.length > 0 ? settings.dashes : [firstDash()];
}

export function currentDashId(settings: Pick<Settings, 'dashes' | 'dashId'>): Id {
  const list = dashList(settings);
  return (list.find((d) => d.id === settings.dashId) ?? list[0]).id;
}

/** The Dash a board lies on: the one it names when listed, else the first. */
export function dashOf(board: Pick<Board, 'dashId'>, dashes: Dash[]): Dash {
  return dashes.find((d) => d.id === board.dashId) ?? dashes[0];
}

export function boardsOn<B extends Pick<Board, 'dashId'>>(boards: readonly B[], dashes: Dash[], dashId: Id): B[] {
  return boards.filter((b) => dashOf(b, dashes).id === dashId);
}

/** A Dash's own camera, else the legacy camera for the first entry, else none. */
export function cameraOf(dash: Dash, settings: Pick<Settings, 'dashes' | 'dashCamera'>): Camera | undefined {
  if (dash.camera) return dash.camera;
  return dashList(settings)[0].id === dash.id ? settings.dashCamera : undefined;
}

export function groupCards(cards: readonly Card[]): Map<Id, Card[]> {
  const groups = new Map<Id, Card[]>();
  for (const card of cards) {
    const list = groups.get(card.boardId);
    if (list) list.push(card);
    else groups.set(card.boardId, [card]);
  }
  return groups;
}

/**
 * The connectors whose two cards still exist on one board. The very same list comes
 * back when nothing is dropped, so an unchanged collection is not saved again.
 */
export function liveLinks(connectors: Connector[], cards: readonly Card[]): Connector[] {
  const boardOf = new Map<Id, Id>();
  for (const c of cards) boardOf.set(c.id, c.boardId);
  const live = connectors.filter((l) => {
    const from = boardOf.get(l.from);
    return from !== undefined && boardOf.get(l.to) === from;
  });
  return live.length === connectors.length ? connectors : live;
}

export function newestFirst<C extends Pick<Card, 'createdAt'>>(cards: C[]): C[] {
  return [...cards].sort((a, b) => b.createdAt - a.createdAt);
}

/** A web address in its parsed form, or null when it is not an http(s) address with a dotted host. */
export function normaliseUrl(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const withScheme = /^[a-z]+:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!url.hostname.includes('.')) return null;
  return url.href;
}

export function domainOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, '');
  } catch {
    return url;
  }
}

export function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}
