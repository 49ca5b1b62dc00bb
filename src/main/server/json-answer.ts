// An answer that is already JSON text, such as the library read straight from its rows:
// the bridge hands the bytes to the page as they are, as a sequence of texts
// (`src/shared/jsonSeq.ts`) the page parses one by one while the rest arrives, instead of
// the back end building every record only to encode it.
import { mergeJsonText } from '../../shared/jsonSeq';

/** The whole answer from its texts, each given in UTF-8 parts. */
export function mergeJsonTexts(texts: readonly (readonly Buffer[])[]): unknown {
  const out: Record<string, unknown> = {};
  for (const parts of texts) mergeJsonText(out, JSON.parse(Buffer.concat(parts).toString('utf8')) as Record<string, unknown>);
  return out;
}

export class JsonAnswer {
  constructor(readonly texts: readonly (readonly Buffer[])[]) {}

  parse(): unknown {
    return mergeJsonTexts(this.texts);
  }
}

/** Answers `texts` (each a JSON object in UTF-8 parts, together a `T`) as a `T`. */
export function jsonAnswer<T>(texts: readonly (readonly Buffer[])[]): T {
  return new JsonAnswer(texts) as unknown as T;
}
