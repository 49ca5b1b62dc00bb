// Texts the Browse screen derives from a page: a short title for a capture and the
// recording's clock.

const TITLE_MAX = 120;
const MIN_NAME = 3;
// A spaced separator: "Name | Gallery", "Name · Site", "Name — Studio", "Name - Blog".
const SEPARATOR = /\s[|·•–—]\s|\s-\s/;

/** The page title without the site's name tacked on after a separator. */
export function sensibleTitle(title: string): string {
  const at = title.search(SEPARATOR);
  const first = at >= 0 ? title.slice(0, at).trim() : title;
  const chosen = at >= 0 && first.length >= MIN_NAME ? first : title;
  return chosen.slice(0, TITLE_MAX);
}

/** Whole seconds as minutes and two-digit seconds: 8000 ms is "0:08". */
export function clipTime(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
