// Reads a held answer that is a sequence of JSON texts (`src/shared/jsonSeq.ts`) off the
// page's thread: fetching, cutting at the separator and decoding happen here, so the body
// keeps flowing while the page parses, and the page gets each text as a string, in order.
import { TEXT_SEPARATOR } from '../shared/jsonSeq';

/** To the reader: the held answer's address. */
export interface SeqRequest {
  url: string;
}

/** From the reader: one text, then the end (or why it failed). */
export type SeqMessage = { text: string } | { done: true } | { error: string };

interface Scope {
  onmessage: ((event: MessageEvent<SeqRequest>) => void) | null;
  postMessage(message: SeqMessage): void;
}

const scope = self as unknown as Scope;

async function read(url: string): Promise<void> {
  const answer = await fetch(url, { cache: 'no-store' });
  if (!answer.ok || !answer.body) throw new Error(`A large answer from Corvala was lost (${answer.status})`);
  const reader = answer.body.getReader();
  const decoder = new TextDecoder();
  let pieces: string[] = [];
  const endText = () => {
    const text = pieces.length === 1 ? pieces[0] : pieces.join('');
    pieces = [];
    if (text.length > 0) scope.postMessage({ text });
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    let start = 0;
    // The separator is one byte that never sits inside a character, so the bytes can be cut there.
    for (let end = value.indexOf(TEXT_SEPARATOR); end >= 0; end = value.indexOf(TEXT_SEPARATOR, start)) {
      pieces.push(decoder.decode(value.subarray(start, end), { stream: true }));
      endText();
      start = end + 1;
    }
    pieces.push(decoder.decode(value.subarray(start), { stream: true }));
  }
  pieces.push(decoder.decode());
  endText();
}

scope.onmessage = (event) => {
  read(event.data.url).then(
    () => scope.postMessage({ done: true }),
    (err: unknown) => scope.postMessage({ error: err instanceof Error ? err.message : String(err) }),
  );
};
