/*
 * Writes through the log into real temporary folders and reads the JSON lines back, covering the
 * pruning of old runs, the counting of repeated failures and the removal of secrets. The shared
 * `log` object takes no run argument, so each test opens a run first, logs, disposes the run and
 * only then reads its file. The last table calls `scrub` on its own.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ignore, keepSecret, KEPT_RUNS, log, LOG_FOLDER, openRunLog, scrub } from './log';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so each is removed once and the next
  // test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvala-log-'));
  dirs.push(dir);
  return dir;
};
/**
 * Without the trim, a final newline would leave an empty last piece, and JSON.parse throws on
 * that.
 */
const lines = (path: string) => readFileSync(path, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);

describe('the run log', () => {
  it('writes one file per run in the data folder and keeps only the last few', () => {
    const dir = dataDir();
    const folder = join(dir, LOG_FOLDER);
    mkdirSync(folder);
    // Two files more than are kept, plus the new run, so three must go. The names sort by day only
    // while there are nine or fewer, as the day is a 0 followed by the number.
    for (let i = 0; i < KEPT_RUNS + 2; i++) writeFileSync(join(folder, `corvala-2020-01-0${i + 1}T00-00-00-000Z-1.log`), '');
    // Not a log file, so pruning has to leave it alone.
    writeFileSync(join(folder, 'notes.txt'), 'kept');
    const run = openRunLog(dir, { debug: false });
    log.info('hello', { n: 1 });
    run.dispose();
    const left = readdirSync(folder).sort();
    expect(left.filter((n) => n.endsWith('.log'))).toHaveLength(KEPT_RUNS);
    expect(left).toContain('notes.txt');
    expect(left).toContain(run.path.split('/').pop());
    expect(lines(run.path).map((l) => l.msg)).toEqual(['Corvala started', 'hello', 'Corvala quit']);
  });

  it('logs an ignored failure once with its place, and counts the repeats', async () => {
    const run = openRunLog(dataDir(), { debug: false });
    // Three failures at the same place: the first is logged in full, and the other two appear as
    // one "Ignored again" line with times 2.
    for (let i = 0; i < 3; i++) await Promise.reject(new Error('target closed')).catch(ignore('closing a pop-up'));
    // The second argument to `ignore` is what the caught promise resolves to, here null.
    expect(await Promise.reject(new Error('gone')).catch(ignore('reading the title', null))).toBeNull();
    run.dispose();
    const logged = lines(run.path);
    expect(logged.filter((l) => l.msg === 'Ignored: closing a pop-up')).toHaveLength(1);
    expect(logged.find((l) => l.msg === 'Ignored: closing a pop-up')).toMatchObject({ level: 40, error: { type: 'Error', message: 'target closed' } });
    expect(logged.find((l) => l.msg === 'Ignored again')).toMatchObject({ where: 'closing a pop-up', times: 2 });
    expect(logged.some((l) => l.msg === 'Ignored: reading the title')).toBe(true);
  });

  it('never writes a secret: kept values, cookies, launch codes', () => {
    const launchCode = 'Zk3v9QvLq2d8XrYb0mN4pT7sW1aE6cHj';
    const session = 'sEsSiOnVaLuE-0123456789abcdefghij';
    keepSecret(launchCode);
    keepSecret(session);
    const run = openRunLog(dataDir(), { debug: false });
    log.info(`opened http://127.0.0.1:4000/launch?code=${launchCode}`);
    // The site cookie value was never passed to keepSecret, so it has to be recognised by where it
    // stands: in a cookies list here, and in "Cookie:" text inside the error below. The same goes
    // for the unregistered code in the URL further down.
    log.warn('request', { headers: { cookie: `corvala_session=${session}`, host: '127.0.0.1' }, cookies: [{ name: 'sid', value: 'site-cookie-value' }] });
    log.ignored('a fetch', new Error(`refused with Cookie: sid=site-cookie-value; corvala_session=${session}`));
    log.error('odd', { deep: { list: [`the code ${launchCode} again`] }, url: 'http://x.test/?code=another-one&y=1' });
    run.dispose();
    const text = readFileSync(run.path, 'utf8');
    for (const secret of [launchCode, session, 'site-cookie-value', 'another-one']) expect(text).not.toContain(secret);
    // The placeholder and the host must both be present, so a log that simply dropped these
    // entries would not pass.
    expect(text).toContain('[secret]');
    expect(text).toContain('127.0.0.1');
  });

  it.each([
    ['an error', new Error('boom'), { type: 'Error', message: 'boom' }],
    ['bytes', new Uint8Array(3), '[3 bytes]'],
    ['a set-cookie field', { 'set-cookie': 'a=b' }, { 'set-cookie': '[secret]' }],
  ])('scrubs %s into plain data', (_what, value, expected) => {
    // toMatchObject lets the result carry extra fields, so a scrubbed error may hold more than its
    // type and message.
    expect(scrub(value)).toMatchObject(expected as object);
  });
});
