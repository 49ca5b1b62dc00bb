// The updater against a feed this test serves on loopback, signed with a key pair of
// its own: what a user of an installed copy meets, from the check to the restart.
import { existsSync, readFileSync, readlinkSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../shared/updates';
import type { Handlers } from '../../shared/ops';
import { findInstallation, readState, startCheck, versionDir, type Installation } from './layout';
import { signManifest, type SignedManifest } from './manifest';
import { bytes, installedCopy, json, packedRelease, publish, serveFeed, tempFolder, testKeys, type Feed, type PackedRelease, type TestKeys } from './test-feed';
import { LOG_LIMIT, UPDATE_LOG, updateLog } from './updatelog';
import { feedbackMail, NOT_INSTALLED, startUpdater, type Updater } from './updater';

/**
 * Each temporary folder is made with this list at hand, and afterEach drains it with splice, so no
 * cleanup is left over for the next test.
 */
const cleanups: (() => void)[] = [];
let keys: TestKeys;
let feed: Feed;
let root: string;
let dataDir: string;
let inst: Installation;
let newer: PackedRelease;

// A fresh key pair, feed, data folder and installed 0.1.0 for each test. The copy is installed
// with the public half of the pair that signs `newer`, and `start` leaves the config's publicKey
// null, so the updater falls back to the key in the installation's release.
beforeEach(async () => {
  keys = testKeys();
  feed = await serveFeed();
  root = tempFolder('corvala-install-', cleanups);
  dataDir = tempFolder('corvala-data-', cleanups);
  inst = installedCopy(root, '0.1.0', keys.publicKey);
  newer = await packedRelease('0.2.0', keys);
});
// The order matters. Disposing an updater may still install a ready version, which writes to the
// install folder, so this comes before the folders are cleaned up.
afterEach(async () => {
  for (const u of running.splice(0)) u.updater.dispose();
  await feed.close();
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * An updater under test with a record of what it did to its surroundings: the states it emitted,
 * the operations it registered, the relaunch commands it quit with and the commands it opened.
 */
interface Running {
  updater: Updater;
  states: UpdateState[];
  handlers: Handlers;
  quits: string[][];
  opened: string[][];
}
const running: Running[] = [];

function start(options: { installation?: Installation | null; manual?: boolean; timeoutMs?: number } = {}): Running {
  const states: UpdateState[] = [];
  const handlers: Handlers = {};
  const quits: string[][] = [];
  const opened: string[][] = [];
  // Null is a value of its own here, a development run, so only undefined falls back to the
  // installed copy; `??` would turn both into `inst`.
  const installation = options.installation === undefined ? inst : options.installation;
  const updater = startUpdater({
    version: installation?.version ?? '0.1.0',
    installation,
    manual: options.manual ?? false,
    config: { feed: feed.url, downloadPage: 'https://corvala.example/download', feedback: 'feedback@corvala.example', publicKey: null },
    dataDir,
    // The event name can be dropped because the updater emits only its state. Each change builds a
    // new state object, so the list holds snapshots and not one object repeated.
    emit: (_event, ...args) => states.push(args[0] as UpdateState),
    // The updater registers its operations before startUpdater returns, so `handlers` is filled by
    // the time a test uses it.
    register: (more) => Object.assign(handlers, more),
    // Only records the command: the test process goes on and nothing is relaunched.
    quit: (command) => quits.push(command),
    open: (command, args) => opened.push([command, ...args]),
    platform: 'linux',
    // The first check is the test's to ask for.
    firstCheckMs: 3_600_000,
    timeoutMs: options.timeoutMs,
  });
  const r = { updater, states, handlers, quits, opened };
  running.push(r);
  return r;
}

/**
 * The phases passed through, with runs of the same phase folded into one, since every progress
 * report emits "downloading" again: checking, downloading, downloading, ready becomes checking,
 * downloading, ready.
 */
const phases = (r: Running) => r.states.map((s) => s.phase).filter((p, i, all) => p !== all[i - 1]);
/**
 * Polls the state, because a check resolves while its download is still under way.
 */
const untilPhase = (r: Running, phase: UpdateState['phase']) => vi.waitFor(() => expect(r.updater.state.phase).toBe(phase), { timeout: 20_000, interval: 20 });
/**
 * Trimming first keeps the newline that ends the last entry from adding an empty line.
 */
const logLines = () => readFileSync(join(dataDir, UPDATE_LOG), 'utf8').trim().split('\n');

describe('an installed copy', () => {
  it('finds a newer signed version, downloads it with progress and installs it at restart', async () => {
    publish(feed, newer);
    const r = start();
    await r.handlers.checkForUpdates!();
    await untilPhase(r, 'ready');
    expect(phases(r)).toEqual(['checking', 'downloading', 'ready']);
    const percents = r.states.filter((s) => s.phase === 'downloading').map((s) => s.percent);
    // The 0 comes from the report that a version is available, which enters "downloading" before
    // any progress is known.
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    // `userAsked` was set when the check began and is still there because each change is merged
    // into the state before it.
    expect(r.updater.state).toMatchObject({ phase: 'ready', version: '0.2.0', current: '0.1.0', userAsked: true });
    // Unpacked beside the running version, which still starts until the user restarts.
    expect(readFileSync(join(versionDir(root, '0.2.0'), 'payload.txt'), 'utf8')).toContain('Corvala 0.2.0');
    // The link is relative to the install folder, hence no root in the expected target.
    expect(readlinkSync(join(root, 'current'))).toBe(join('versions', '0.1.0'));

    await r.handlers.installUpdate!();
    expect(readlinkSync(join(root, 'current'))).toBe(join('versions', '0.2.0'));
    // The relaunch command goes through `current`, so it starts whichever version the link names
    // by then, here 0.2.0.
    expect(r.quits).toEqual([[join(root, 'current', 'bin', 'corvala')]]);
    // At least one execute bit has to survive the packing and unpacking.
    expect(statSync(join(root, 'current', 'bin', 'corvala')).mode & 0o111).not.toBe(0);

    // The new version starts and, once its window has booted, marks itself healthy: the old one goes.
    const next = findInstallation(versionDir(root, '0.2.0'))!;
    // Null means this version may go on starting; a folder would name the version to start in its
    // place, as in the rollback test below.
    expect(startCheck(next, updateLog(dataDir))).toBeNull();
    const after = start({ installation: next });
    after.updater.booted();
    // toEqual leaves no room for other fields, so nothing of the trial remains in the stored
    // state.
    expect(readState(root, '0.2.0')).toEqual({ highest: '0.2.0' });
    expect(existsSync(versionDir(root, '0.1.0'))).toBe(false);
    const log = logLines();
    expect(log[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z start 0\.1\.0 packaged=true manual=false$/);
    // An entry begins at character 25, after 24 characters of time and a space. arrayContaining
    // ignores order and other lines. The "info" in front of the install entry is added by the
    // updater's logger for the service.
    expect(log.map((l) => l.slice(25))).toEqual(expect.arrayContaining(['checking', 'downloading 0.2.0', 'ready 0.2.0', 'info install 0.2.0', 'healthy 0.2.0']));
  });

  it('installs what is ready when the app quits without a restart', async () => {
    publish(feed, newer);
    const r = start();
    await r.updater.check(false);
    await untilPhase(r, 'ready');
    // Quitting installs because the updater is not in manual mode. The empty `quits` below shows
    // that it asks for no relaunch. afterEach disposes this updater a second time, which must do
    // no harm.
    r.updater.dispose();
    expect(readlinkSync(join(root, 'current'))).toBe(join('versions', '0.2.0'));
    expect(r.quits).toEqual([]);
  });

  // The same fields with a well-formed signature from a key pair made on the spot, so only the key
  // is wrong.
  const forged = (m: SignedManifest) => ({ ...m, signature: signManifest(m, testKeys().privateKey).signature });
  // Name, change to the feed, expected message and, where needed, a time limit. The table is built
  // before any test runs, so `newer` and `keys` may be read only inside the functions, which run
  // after beforeEach.
  const cases: [string, (feed: Feed) => Promise<void> | void, RegExp, number?][] = [
    ['a tampered archive', (f) => {
      // Works on a copy, so `newer` keeps the archive its manifest was signed for.
      const archive = Buffer.from(newer.archive);
      // XOR with 0xff flips all eight bits, so the byte is sure to differ whatever it was, while
      // the length stays the same.
      archive[archive.length - 40] ^= 0xff;
      publish(f, { ...newer, archive });
    }, /does not match its signature/],
    ['a manifest signed by another key', (f) => publish(f, newer, forged(newer.manifest)), /not signed by the Corvala release key/],
    ['an unsigned manifest', (f) => publish(f, newer, { ...newer.manifest, signature: undefined }), /not signed\./],
    ['a manifest changed after signing', (f) => publish(f, newer, { ...newer.manifest, size: newer.manifest.size + 1 }), /not signed by the Corvala release key/],
    ['a manifest for another system', (f) => {
      // The old signature is taken off and the changed fields are signed with the right key, so
      // the check of the system is what has to refuse it.
      const { signature: _signature, ...fields } = newer.manifest;
      publish(f, newer, signManifest({ ...fields, arch: 'sparc' }, keys.privateKey));
    }, /for another system \(linux-sparc\)/],
    ['an expired manifest', async (f) => publish(f, await packedRelease('0.2.0', keys, { expires: new Date(Date.now() - 1000) })), /has expired/],
    ['an older version', async (f) => publish(f, await packedRelease('0.0.9', keys)), /offers version 0\.0\.9, older than this one/],
    ['a release for another system', async (f) => publish(f, await packedRelease('0.2.0', keys, { release: { arch: 'sparc' } })), /does not hold Corvala 0\.2\.0 for this system/],
    ['a truncated download', (f) => {
      publish(f, newer);
      // Set after publish, so that it replaces the archive's route and leaves the manifest's
      // alone.
      f.routes.set(`/${newer.manifest.file}`, (_req, res) => {
        res.writeHead(200, { 'content-length': newer.archive.length });
        // The header promised the whole archive, but the connection is cut once the first half has
        // been written.
        res.write(newer.archive.subarray(0, newer.archive.length >> 1), () => res.destroy());
      });
    }, /download ended early/],
    ['a feed that never answers', (f) => void f.routes.set('/latest.json', () => {}), /did not answer in time/, 300],
    ['a feed that is not there', (f) => void f.routes.set('/latest.json', (_req, res) => res.writeHead(404).end()), /answered 404/],
  ];
  it.each(cases)('ends %s in an error with a message and keeps the running version', async (_name, arrange, message, timeoutMs) => {
    await arrange(feed);
    // Undefined in all cases but the silent feed, which leaves the service its own limit; 300 ms
    // keeps that one case short.
    const r = start({ timeoutMs });
    await r.handlers.checkForUpdates!();
    await untilPhase(r, 'error');
    expect(r.updater.state.message).toMatch(message);
    expect(r.updater.state.userAsked).toBe(true);
    expect(readlinkSync(join(root, 'current'))).toBe(join('versions', '0.1.0'));
    expect(existsSync(versionDir(root, '0.2.0'))).toBe(false);
    // Quitting after a failed update must not install anything either, so the link is read once
    // more.
    r.updater.dispose();
    expect(readlinkSync(join(root, 'current'))).toBe(join('versions', '0.1.0'));
  });

  it('carries a broken-off download on from where it stopped', async () => {
    publish(feed, newer);
    let first = true;
    const whole = bytes(newer.archive);
    const ranges: (string | undefined)[] = [];
    // `whole` was taken before this route replaces the published one. The first request is cut off
    // after 40,000 bytes and later ones get the full handler.
    feed.routes.set(`/${newer.manifest.file}`, (req, res) => {
      ranges.push(req.headers.range);
      if (!first) return whole(req, res);
      first = false;
      res.writeHead(200, { 'content-length': newer.archive.length });
      res.write(newer.archive.subarray(0, 40_000), () => res.destroy());
    });
    const r = start();
    await r.updater.check(true);
    await untilPhase(r, 'error');
    // A new check is accepted because the phase is "error"; in "downloading" or "ready" it would
    // return the state unchanged.
    await r.updater.check(true);
    await untilPhase(r, 'ready');
    // The first 40,000 bytes are offsets 0 to 39999, so the second request starts at 40000 and
    // leaves the end open.
    expect(ranges).toEqual([undefined, 'bytes=40000-']);
  });

  it('in manual mode shows the version as available and downloads nothing', async () => {
    publish(feed, newer);
    const r = start({ manual: true });
    const answer = await r.handlers.checkForUpdates!();
    expect(answer).toMatchObject({ phase: 'available', version: '0.2.0', manual: true });
    // The feed records the paths it was asked for: the manifest was read and the archive never
    // requested.
    expect(feed.asked).toEqual(['/latest.json']);
    expect(existsSync(join(root, 'staging'))).toBe(false);
    await r.handlers.openDownloadPage!();
    expect(r.opened).toEqual([['xdg-open', 'https://corvala.example/download']]);
  });

  it('changes nothing when asked to check during a download', async () => {
    publish(feed, newer);
    // Assigned by the route below once the archive is requested, hence the `!`.
    let release!: () => void;
    feed.routes.set(`/${newer.manifest.file}`, (_req, res) => {
      res.writeHead(200, { 'content-length': newer.archive.length });
      res.write(newer.archive.subarray(0, newer.archive.length >> 1));
      release = () => res.end(newer.archive.subarray(newer.archive.length >> 1));
    });
    const r = start();
    await r.updater.check(false);
    // Progress above zero proves that the archive's route has run, so `release` is set and the
    // download is held halfway.
    await vi.waitFor(() => expect(r.updater.state.percent).toBeGreaterThan(0));
    const during = r.updater.state;
    const sent = r.states.length;
    // toBe compares identity. Any change would have made a new state object, so getting the same
    // one back shows that nothing was touched.
    expect(await r.handlers.checkForUpdates!()).toBe(during);
    expect(r.states.length).toBe(sent);
    expect(feed.asked.filter((p) => p === '/latest.json')).toHaveLength(1);
    release();
    await untilPhase(r, 'ready');
  });

  it('says nothing of a failed check it was not asked for', async () => {
    feed.routes.set('/latest.json', json({ version: '0.2.0' }));
    const r = start();
    // No wait is needed: an incomplete manifest fails within the check itself, which turns the
    // error into a state before it resolves.
    await r.updater.check(false);
    expect(r.updater.state).toMatchObject({ phase: 'error', userAsked: false, message: 'The update information is incomplete.' });
  });

  it('answers "latest" when the feed offers this very version', async () => {
    publish(feed, await packedRelease('0.1.0', keys));
    const r = start();
    expect(await r.handlers.checkForUpdates!()).toMatchObject({ phase: 'latest', userAsked: true });
  });
});

describe('a new version that exits before its health mark', () => {
  it('is rolled back at the next start, logged, and not offered again', async () => {
    publish(feed, newer);
    const r = start();
    await r.updater.check(false);
    await untilPhase(r, 'ready');
    await r.handlers.installUpdate!();
    const next = findInstallation(versionDir(root, '0.2.0'))!;
    // Its first start, which ends before the window boots.
    expect(startCheck(next, updateLog(dataDir))).toBeNull();
    // The next start gives it up and starts the version it replaced.
    expect(startCheck(next, updateLog(dataDir))).toBe(versionDir(root, '0.1.0'));
    expect(readlinkSync(join(root, 'current'))).toBe(join('versions', '0.1.0'));
    expect(logLines().at(-1)).toMatch(/ rollback 0\.2\.0 — it never finished starting; back to 0\.1\.0$/);

    const back = start({ installation: findInstallation(versionDir(root, '0.1.0')) });
    // The restored version boots and is marked healthy before it checks again. The feed still
    // offers 0.2.0, which must now be refused.
    back.updater.booted();
    await back.handlers.checkForUpdates!();
    expect(back.updater.state).toMatchObject({ phase: 'error', message: expect.stringMatching(/0\.2\.0 was installed here before and did not start/) });
  });
});

describe('a development run', () => {
  it('answers a check with "Updates only run in the installed app." and never reads the feed', async () => {
    publish(feed, newer);
    const r = start({ installation: null });
    // toEqual compares the whole state, so no version or percentage may appear in it.
    expect(await r.handlers.checkForUpdates!()).toEqual({ phase: 'error', current: '0.1.0', manual: false, userAsked: true, message: NOT_INSTALLED });
    expect(feed.asked).toEqual([]);
    expect(logLines().map((l) => l.slice(25))).toEqual(['start 0.1.0 packaged=false manual=false', `error — ${NOT_INSTALLED}`]);
  });

  it('opens the feedback draft and shows the log in its folder', async () => {
    const r = start({ installation: null });
    await r.handlers.openFeedback!();
    await r.handlers.showUpdateLog!();
    // On Linux the folder is opened and not the log file itself.
    expect(r.opened).toEqual([
      ['xdg-open', expect.stringMatching(/^mailto:feedback@corvala\.example\?subject=Corvala%200\.1\.0%20feedback&body=%0A%0A%0ACorvala%200\.1\.0%2C%20Linux%20/)],
      ['xdg-open', dataDir],
    ]);
  });
});

describe('the log', () => {
  it('starts over before the next line once it is past its limit', () => {
    const file = join(dataDir, UPDATE_LOG);
    writeFileSync(file, 'x'.repeat(300_000));
    updateLog(dataDir, () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)))('checking');
    expect(readFileSync(file, 'utf8')).toBe('2026-01-02T03:04:05.006Z checking\n');
    // Exactly at the limit is not past it, so the line is appended and the file ends up larger
    // than the limit. The 300,000 characters above were past it, and only the new line remained.
    writeFileSync(file, 'x'.repeat(LOG_LIMIT));
    updateLog(dataDir)('kept');
    expect(statSync(file).size).toBeGreaterThan(LOG_LIMIT);
  });
});

it('writes the feedback subject and body the mail program expects on every system', () => {
  // Reads the address back as a mail program would, undoing the percent-encoding.
  const decode = (mail: string) => Object.fromEntries(new URL(mail).searchParams);
  expect(decode(feedbackMail('a@b.c', '1.2.3', 'win32', '10.0.22631'))).toEqual({ subject: 'Corvala 1.2.3 feedback', body: '\n\n\nCorvala 1.2.3, Windows 10.0.22631' });
  expect(decode(feedbackMail('a@b.c', '1.2.3', 'darwin', '23.4.0')).body).toBe('\n\n\nCorvala 1.2.3, macOS 23.4.0');
  // A platform without an entry in SYSTEM_NAMES appears under its own identifier.
  expect(decode(feedbackMail('a@b.c', '1.2.3', 'freebsd', '14.0')).body).toBe('\n\n\nCorvala 1.2.3, freebsd 14.0');
});
