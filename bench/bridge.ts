// The bridge's cost from the page: a no-op request answered by the back end, and
// 5 MB of bytes pushed from the back end to the page, against a bare WebSocket
// between a tab of the same browser and a plain Node server doing the same.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:http';
import { WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { startApp } from '../src/main/index';
import { OPS } from '../src/shared/ops';
import { checkCall } from '../src/shared/schema';

const ROUNDS = 1000;
const BIG = 5 * 1024 * 1024;
const BIG_RUNS = 15;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const now = () => performance.timeOrigin + performance.now();

declare global {
  interface Window {
    arrivals?: number[];
    socket?: WebSocket;
  }
}

/** Median round trip in microseconds, measured in the page, over ROUNDS requests one after another. */
function pageRoundTrips(page: Page, kind: 'bridge' | 'socket'): Promise<number> {
  return page.evaluate(
    async ([kind, rounds]) => {
      const once =
        kind === 'bridge'
          ? () => window.corvala.invoke('startupNotice')
          : () =>
              new Promise<void>((resolve) => {
                window.socket!.onmessage = () => resolve();
                window.socket!.send(new Uint8Array([1, 2, 3]));
              });
      for (let i = 0; i < 50; i++) await once();
      // The page's clock is coarse (0.1 ms), so each sample is a batch of round trips.
      const batch = 10;
      const times: number[] = [];
      for (let i = 0; i < rounds / batch; i++) {
        const t = performance.now();
        for (let j = 0; j < batch; j++) await once();
        times.push(((performance.now() - t) * 1000) / batch);
      }
      times.sort((a, b) => a - b);
      return times[times.length >> 1];
    },
    [kind, ROUNDS] as const,
  );
}

/** Median milliseconds from the back end sending 5 MB until the page holds it. */
async function bigPushes(page: Page, push: (bytes: Uint8Array) => void): Promise<number> {
  const bytes = new Uint8Array(BIG).map((_, i) => i & 255);
  const took: number[] = [];
  for (let run = 0; run < BIG_RUNS; run++) {
    await page.evaluate(() => (window.arrivals = []));
    const sent = now();
    push(bytes);
    await page.waitForFunction(() => window.arrivals!.length > 0, undefined, { polling: 5, timeout: 30_000 });
    const [arrived] = await page.evaluate(() => window.arrivals!);
    took.push(arrived - sent);
  }
  return median(took);
}

/** Microseconds the hub spends checking one typical call: a pointer move over the browsing view. */
function validateCost(): number {
  const args = [{ type: 'mouseMoved', x: 412.5, y: 230, button: 'none', modifiers: 0 }, 'main'];
  const batch = 10_000;
  const times: number[] = [];
  for (let run = 0; run < 25; run++) {
    const t = performance.now();
    for (let i = 0; i < batch; i++) checkCall('browseInput', OPS.browseInput, args);
    times.push(((performance.now() - t) * 1000) / batch);
  }
  return median(times);
}

export default async function bench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvala-bench-'));
  const app = await startApp({ dataDir, window: 'headless' });
  // A plain Node server of its own origin: one blank page and a WebSocket that echoes.
  const http = createServer((_req, res) => void res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>baseline</title>'));
  const plain = new WebSocketServer({ server: http });
  const clients = new Set<import('ws').WebSocket>();
  plain.on('connection', (ws) => {
    clients.add(ws);
    ws.on('message', (data) => ws.send(data as Buffer));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const plainOrigin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  try {
    const page = app.page!;
    await page.waitForFunction(() => typeof window.corvala?.invoke === 'function');

    const tab = await app.window!.context.newPage();
    await tab.goto(plainOrigin);
    await tab.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          window.arrivals = [];
          const socket = new WebSocket(`ws://${location.host}/`);
          socket.binaryType = 'arraybuffer';
          socket.onopen = () => resolve();
          socket.onerror = () => reject(new Error('The baseline socket did not open'));
          window.socket = socket;
        }),
    );
    const baseline = await pageRoundTrips(tab, 'socket');
    await tab.evaluate(() => {
      window.socket!.onmessage = (m: MessageEvent<ArrayBuffer>) => {
        if (new Uint8Array(m.data).length) window.arrivals!.push(performance.timeOrigin + performance.now());
      };
    });
    const baselineBytes = await bigPushes(tab, (b) => {
      for (const ws of clients) ws.send(b);
    });
    await tab.close();

    await page.bringToFront();
    await page.evaluate(() =>
      window.corvala.on('recordFrame', (jpeg) => {
        if ((jpeg as Uint8Array).length) window.arrivals!.push(performance.timeOrigin + performance.now());
      }),
    );
    const roundtrip = await pageRoundTrips(page, 'bridge');
    const bytes = await bigPushes(page, (b) => app.ctx.emit('recordFrame', b));

    const validate = validateCost();

    const r = (v: number) => Math.round(v * 100) / 100;
    console.log(`bridge: roundtrip-us ${r(roundtrip)}, bytes-5mb-ms ${r(bytes)}, validate-us ${r(validate)}, baseline-roundtrip-us ${r(baseline)}, baseline-bytes-5mb-ms ${r(baselineBytes)}`);
  } finally {
    for (const ws of clients) ws.terminate();
    plain.close();
    http.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
