// A large answer as a sequence of JSON texts, each an object holding some of the
// answer's fields: a list may be spread over several texts, joined in order. The texts
// are separated by the record separator (0x1E), which valid JSON never holds, so the
// page can cut the bytes there and parse each text as it arrives instead of waiting for
// the whole answer, and no text grows with the library.

export const TEXT_SEPARATOR = 0x1e;

/** Lays one parsed text over what came before: lists are joined, anything else replaced. */
export function mergeJsonText(into: Record<string, unknown>, text: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(text)) {
    const had = into[key];
    if (Array.isArray(had) && Array.isArray(value)) {
      for (const item of value) had.push(item);
    } else into[key] = value;
  }
}
