// Every operation of the table, sent wrong arguments through the real bridge: each is
// refused at the door with its message, no handler runs, and the library stays as it was.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { Packr } from 'msgpackr';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { loopbackLookup } from '../loopback';
import { OPS, OP_NAMES } from '../../src/shared/ops';
import type { OpName } from '../../src/shared/ops';
import { checkCall } from '../../src/shared/schema';
import { BRIDGE_PATH, PACK_OPTIONS } from '../../src/shared/wire';
import type { ServerFrame } from '../../src/shared/wire';
import { launchApp, scriptedDialogs } from './harness';

const packr = new Packr(PACK_OPTIONS);

/** A socket of our own to the app's bridge, signed in with the window's session cookie. */
async function bridgeClient(origin: string, cookie: string) {
  // Swapping the first "http" for "ws" keeps the host and port. The cookie and origin headers go
  // along by hand, since no browser is there to add them.
  const ws = new WebSocket(`${origin.replace('http', 'ws')}${BRIDGE_PATH}`, { headers: { cookie, origin }, lookup: loopbackLookup });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const waiting = new Map<number, (frame: ServerFrame) => void>();
  ws.on('message', (data: Buffer) => {
    const frame = packr.unpack(data) as ServerFrame;
    // Frames without an id answer no call and are ignored.
    if ('id' in frame) waiting.get(frame.id)?.(frame);
  });
  let next = 1;
  return {
    call: (op: string, args: unknown[]) =>
      new Promise<ServerFrame>((resolve) => {
        const id = next++;
        // Registered before sending, so an answer always finds its resolver. The id pairs the two
        // even if answers come back out of order.
        waiting.set(id, resolve);
        ws.send(packr.pack({ id, op, args }));
      }),
    close: () => ws.close(),
  };
}

/**
 * Wraps a string in the given number of arrays: `nested(2)` is [['bottom']].
 */
const nested = (depth: number): unknown => (depth ? [nested(depth - 1)] : 'bottom');
/**
 * Mixes ordinary junk with very long strings, deep nesting and awkward constants. The `__proto__`
 * object goes through `JSON.parse` because that makes it an own property, where an object literal
 * would set the prototype instead.
 */
const wild: fc.Arbitrary<unknown> = fc.oneof(
  fc.anything({ maxDepth: 3 }),
  fc.string({ minLength: 100_000, maxLength: 100_000 }).map((s) => s.padEnd(100_000, 'x')),
  fc.integer({ min: 50, max: 200 }).map(nested),
  fc.constant(JSON.parse('{"__proto__": {"polluted": true}, "x": 0, "y": 0, "width": 1, "height": 1}')),
  fc.dictionary(fc.constantFrom('__proto__', 'constructor', 'prototype', 'id', 'x'), fc.anything({ maxDepth: 1 })),
  fc.constantFrom(Number.NaN, Infinity, -0, null, undefined, '', [], {}, new Uint8Array([1, 2])),
);

/** Argument lists the operation's table refuses: too many, too few, or wrong within. */
function wrongArgs(op: OpName): fc.Arbitrary<unknown[]> {
  const forms = OPS[op].forms;
  // An operation can have several forms, so a count is surely wrong only above the longest form or
  // below the smallest minimum.
  const max = Math.max(...forms.map((f) => f.schemas.length));
  const min = Math.min(...forms.map((f) => f.min));
  const choices = [fc.array(wild, { minLength: max + 1, maxLength: max + 3 })];
  if (min > 0) choices.push(fc.array(wild, { maxLength: min - 1 }));
  if (max > 0) {
    // Asks the shared `checkCall` whether a list is refused. An accepted list is padded with zeros
    // to one past the maximum: one argument where two are allowed gains two zeros, making three.
    const refused = (args: unknown[]) => {
      try {
        checkCall(op, OPS[op], args);
        return false;
      } catch {
        return true;
      }
    };
    // Lists the table happens to accept get one item too many, so every list is wrong.
    choices.push(fc.array(wild, { minLength: min, maxLength: max }).map((args) => (refused(args) ? args : [...args, ...new Array<unknown>(max + 1 - args.length).fill(0)])));
  }
  return fc.oneof(...choices);
}

/**
 * A missing file hashes to 'absent', so a file that appears during the run counts as a change too.
 */
const fileHash = (path: string) => (existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'absent');

describe('the operations table at the bridge', () => {
  it('refuses random wrong arguments for every operation before any handler runs', async () => {
    const dialogs = scriptedDialogs();
    const app = await launchApp({ dialogs });
    const [session] = await app.window!.context.cookies();
    const client = await bridgeClient(new URL(app.url).origin, `${session.name}=${session.value}`);
    const before = await app.invoke('loadLibrary');
    // The write-ahead log is included because SQLite can hold new writes there before they reach
    // the main file.
    const files = ['library.db', 'library.db-wal'].map((f) => join(app.dataDir, f));
    const hashes = files.map(fileHash);
    const heard: string[] = [];
    // `toggleMaximize` sends this event, so hearing it would show that a handler had run.
    const stop = app.on('windowMaximized', () => heard.push('windowMaximized'));
    try {
      for (const op of OP_NAMES) {
        await fc.assert(
          fc.asyncProperty(wrongArgs(op), async (args) => {
            const answer = await client.call(op, args);
            // The prefix tells a refusal of the arguments apart from an error thrown later, inside
            // a handler.
            expect(answer).toMatchObject({ error: expect.stringMatching(new RegExp(`^Bad arguments for ${op}: `)) });
          }),
          { numRuns: 25 },
        );
      }
    } finally {
      stop();
      client.close();
    }
    expect(await app.invoke('loadLibrary')).toEqual(before);
    expect(files.map(fileHash)).toEqual(hashes);
    // Covers handlers that would open a dialog without touching the library.
    expect(dialogs.asked).toEqual([]);
    expect(heard).toEqual([]);
  }, 180_000);
});
