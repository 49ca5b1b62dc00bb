// An answer that is already JSON text, such as the library read straight from its rows:
// the bridge hands the bytes to the page as they are, and the page's own parser reads
// them in one pass, instead of the back end building every record only to encode it.

export class JsonAnswer {
  constructor(readonly parts: readonly Buffer[]) {}

  parse(): unknown {
    return JSON.parse(Buffer.concat(this.parts).toString('utf8'));
  }
}

/** Answers `parts` (UTF-8 JSON text of a `T`, in order) as a `T`. */
export function jsonAnswer<T>(parts: readonly Buffer[]): T {
  return new JsonAnswer(parts) as unknown as T;
}
