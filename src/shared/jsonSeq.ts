// A large answer as a sequence of JSON texts, each an object holding some of the
// answer's fields: a list may be spread over several texts, joined in order. The texts
// are separated by the record separator (0x1E), which valid JSON never holds, so the
// page can cut the bytes there and parse each text as it arrives instead of waiting for
// the whole answer, and no text grows with the library. A text that is `null` voids
// everything before it: the sender found, after it had begun, that what it sent cannot
// stand, and sends the whole answer again after it.

export const TEXT_SEPARATOR = 0x1e;

/** Lays one parsed text over what came before: lists are joined, anything else replaced; null clears. */
export function mergeJsonText(into: Record<string, unknown>, text: Record<string, unknown> | null): void {
  if (text === null) {
    for (const key of Object.keys(into)) delete into[key];
    return;
  }
  for (const [key, value] of Object.entries(text)) {
    const had = into[key];
    if (Array.isArray(had) && Array.isArray(value)) {
      for (const item of value) had.push(item);
    } else into[key] = value;
  }
}
