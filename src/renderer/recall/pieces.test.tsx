/*
 * Renders the small Recall views to static HTML strings and compares them with exact markup, so a
 * changed class name, element order or space fails a case. One table covers which stretch of a
 * label gets marked, the other how a card's title and note are divided between two spans.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { card } from '../../shared/test-records';
import { CardText, Highlight } from './pieces';

const html = (node: React.ReactNode) => renderToStaticMarkup(<>{node}</>);

describe('Highlight', () => {
  // Trimming turns " MODE " into a four-letter search found at index 5, and the mark keeps the
  // label's own case. In "aAa" only the first hit is marked.
  it.each([
    ['Dark mode', ' MODE ', 'Dark <mark class="recall-mark">mode</mark>'],
    ['Dark mode', '', 'Dark mode'],
    ['Dark mode', 'x', 'Dark mode'],
    ['aAa', 'a', '<mark class="recall-mark">a</mark>Aa'],
  ])('%j with %j', (label, query, out) => expect(html(<Highlight label={label} query={query} />)).toBe(out));
});

describe('CardText', () => {
  const title = (s: string) => `<span class="recall-card-title">${s}</span>`;
  const note = (s: string) => `<span class="recall-card-note">${s}</span>`;
  // The third case keeps two spaces before "the ampersand", because the blank line joins in as an
  // empty piece.
  it.each([
    ['a card without a note shows its title', card({ title: 'Poster' }), title('Poster')],
    ['a swatch shows its code as title, never as a note', card({ kind: 'swatch', title: '', note: '#abcdef' }), title('#ABCDEF')],
    ['a note without a title: first line, then the rest', card({ kind: 'note', title: '', note: ' Kerning\n look at\n\nthe ampersand ' }), title('Kerning') + note('look at  the ampersand')],
    ['a one-line note without a title', card({ kind: 'note', title: '', note: 'Kerning' }), title('Kerning')],
    ['a title with a note on several lines', card({ title: 'Grid', note: 'tight\n  margins' }), title('Grid') + note('tight margins')],
    ['no title but a note on a picture', card({ title: '', note: 'warm' }), title('Untitled') + note('warm')],
  ])('%s', (_name, c, out) => expect(html(<CardText card={c} />)).toBe(out));
});
