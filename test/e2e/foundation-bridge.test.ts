/*
 * Exercises `window.corvala`, the object through which the page calls the back end, inside a real
 * page. The tests cover refusals, byte events, the order of an event and its answer, and file
 * paths. Page code can't share variables with the test, so results are either returned from
 * `evaluate` or parked on `window` and read by a later call.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { invokeInPage, launchApp, tempDir } from './harness';

describe('window.corvala in the page', () => {
  it('rejects with the back end\'s message and refuses unknown names', async () => {
    const { page } = await launchApp();
    // Folds both outcomes into a string: 'answered' if the call resolves, otherwise the error's
    // message.
    const failure = (op: string, ...args: unknown[]) =>
      page.evaluate(([op, args]) => window.corvala.invoke(op, ...args).then(() => 'answered', (e: Error) => e.message), [op, args] as const);
    expect(await failure('saveLibraryPatch', { bogus: [] })).not.toBe('answered');
    expect(await failure('noSuchOperation')).toBe('Unknown operation "noSuchOperation"');
  });

  it('receives event bytes as bytes, in order, until it unsubscribes', async () => {
    const app = await launchApp();
    await app.page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      const stop = window.corvala.on('recordFrame', (bytes) => {
        seen.push(bytes instanceof Uint8Array ? [...bytes] : 'not bytes');
        // Unsubscribes from inside the handler on the third event. Five are emitted, so the last
        // two must not show up in the list.
        if (seen.length === 3) stop();
      });
    });
    for (let i = 0; i < 5; i++) app.ctx.emit('recordFrame', new Uint8Array([i, 255 - i]));
    // The round trip acts as a fence: the list is read after an answer that was requested later
    // than the events were emitted.
    await invokeInPage(app.page, 'loadLibrary');
    expect(await app.page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([[0, 255], [1, 254], [2, 253]]);
  });

  it('keeps large byte events whole and in order with the small ones around them', async () => {
    const app = await launchApp();
    await app.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      window.corvala.on('recordFrame', (bytes) => {
        const b = bytes as Uint8Array;
        seen.push(`${b.length}:${b[0]}:${b[b.length - 1]}`);
      });
    });
    const sizes = [3, 3 * 1024 * 1024, 2, 5 * 1024 * 1024, 1];
    // Each array is filled with its position plus one, so mixed-up or cut pieces show. The second
    // should be reported as 3145728:2:2, giving its length, first byte and last byte.
    sizes.forEach((size, i) => app.ctx.emit('recordFrame', new Uint8Array(size).fill(i + 1)));
    await invokeInPage(app.page, 'loadLibrary');
    expect(await app.page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(sizes.map((size, i) => `${size}:${i + 1}:${i + 1}`));
  });

  it('hears an event the handler sent before its answer arrives', async () => {
    const { page } = await launchApp();
    const order = await page.evaluate(async () => {
      const seen: string[] = [];
      const stop = window.corvala.on('windowMaximized', (max) => seen.push(`event ${String(max)}`));
      await window.corvala.invoke('toggleMaximize');
      // Pushed after the await, so the event comes first in the list only if it was delivered
      // before the answer.
      seen.push('answer');
      stop();
      return seen;
    });
    expect(order).toEqual(['event true', 'answer']);
  });

  it('finds the path of a file given to the page, and none for a file made in the page', async () => {
    const { page } = await launchApp();
    const file = join(tempDir(), 'reference board.png');
    writeFileSync(file, 'not really a picture');
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'pick';
      document.body.append(input);
    });
    await page.setInputFiles('#pick', file);
    const paths = await page.evaluate(async () => {
      // The first file comes from disk through the input and has a path; the second exists in page
      // memory alone, so its answer is null.
      const picked = (document.getElementById('pick') as HTMLInputElement).files![0];
      return [await window.corvala.pathFor(picked), await window.corvala.pathFor(new File(['x'], 'made.txt'))];
    });
    expect(paths).toEqual([file, null]);
  });
});
