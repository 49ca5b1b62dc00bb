import { describe, expect, it } from 'vitest';
import { sampleCard, sampleLibrary } from '../../src/main/library/samples';
import { invokeInPage, launchApp } from './harness';

// Hostile records sent by the page through the real bridge: a field named like a member
// of every object, holding what JSON would change.
const names = ['constructor', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf'];
const values = ['NaN', 'bytes', 'a date', 'a value nested 1,500 levels deep'] as const;

function make(value: (typeof values)[number]): unknown {
  if (value === 'NaN') return Number.NaN;
  if (value === 'bytes') return new Uint8Array([1, 2, 3]);
  if (value === 'a date') return new Date(0);
  let deep: unknown = 'bottom';
  for (let i = 0; i < 1500; i++) deep = { inner: deep };
  return deep;
}

describe('records sent by the page are plain data', () => {
  it('refuses each hostile record, keeps the library as it was, and loads it again after a restart', { timeout: 120_000 }, async () => {
    const app = await launchApp();
    const { settings: _settings, ...library } = sampleLibrary();
    await invokeInPage(app.page, 'saveLibraryPatch', library);
    const before = await invokeInPage(app.page, 'loadLibrary');

    const hostile = (name: string, value: (typeof values)[number]): unknown => ({ ...sampleCard(99), [name]: make(value) });
    for (const name of names) {
      for (const value of values) {
        // Through the back end's own door, where the finding was made...
        await expect(app.invoke('saveLibraryPatch', { cards: [hostile(name, value)] } as never), `${name} holding ${value}`).rejects.toThrow(/refused/);
        // ...and from the page over the bridge, for what MessagePack can carry (it cannot
        // even encode a value 1,500 levels deep).
        if (value !== 'a value nested 1,500 levels deep') {
          const outcome = await app.page.evaluate(
            ([card, name, value]) => {
              const made = value === 'NaN' ? Number.NaN : value === 'bytes' ? new Uint8Array([1, 2, 3]) : new Date(0);
              return window.corvala.invoke('saveLibraryPatch', { cards: [{ ...card, [name]: made }] }).then(
                () => 'stored',
                (e: Error) => e.message,
              );
            },
            [sampleCard(99), name, value] as const,
          );
          expect(outcome, `${name} holding ${value} from the page`).toMatch(/refused/);
        }
        expect(await invokeInPage(app.page, 'loadLibrary')).toEqual(before);
      }
    }
    const again = await app.restart();
    // The window frame is written at every close; all else is as it was.
    expect(await invokeInPage(again.page, 'loadLibrary')).toEqual({ ...before, settings: { ...before.settings, windowBounds: expect.anything() } });
    expect(await invokeInPage(again.page, 'startupNotice')).toBeNull();
  });
});
