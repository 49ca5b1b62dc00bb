// An answer that is already JSON text, such as the library read straight from its rows:
// the bridge hands the bytes to the page as they are, as a sequence of texts
// (`src/shared/jsonSeq.ts`) the page parses one by one while the rest arrives, instead of
// the back end building every record only to encode it. The texts may still be coming
// (a library being read), and a null among them voids what came before.
import { mergeJsonText } from '../../shared/jsonSeq';

/** One JSON text in UTF-8 parts, or null for the void marker. */
export type SeqText = readonly Buffer[] | null;

const parseText = (parts: readonly Buffer[] | null) =>
  parts === null ? null : (JSON.parse(Buffer.concat(parts).toString('utf8')) as Record<string, unknown>);

/** The whole answer from its texts, each given in UTF-8 parts. */
export function mergeJsonTexts(texts: Iterable<SeqText>): unknown {
  const out: Record<string, unknown> = {};
  for (const parts of texts) mergeJsonText(out, parseText(parts));
  return out;
}

export class JsonAnswer {
  constructor(readonly texts: Iterable<SeqText> | AsyncIterable<SeqText>) {}

  async parse(): Promise<unknown> {
    const out: Record<string, unknown> = {};
    for await (const parts of this.texts) mergeJsonText(out, parseText(parts));
    return out;
  }
}

/** Answers `texts` (each a JSON object in UTF-8 parts, together a `T`) as a `T`. */
export function jsonAnswer<T>(texts: Iterable<SeqText> | AsyncIterable<SeqText>): T {
  return new JsonAnswer(texts) as unknown as T;
}
