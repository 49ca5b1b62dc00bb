// One streamed page: the site's view or a pop-up's child view. Frames go out as JPEG
// screencast frames; input comes back and is replayed through the protocol.
import type { Page } from 'playwright-core';
import { pageSession, type Cdp } from '../platform/cdp';
import type { BrowseFrame, BrowseInput } from '../../shared/browse';
import { withTimeout } from './rules';
import { ignore, log } from '../log/log';

/**
 * Links to anything but the web (and in-page script) do nothing. The engine would hand
 * some of them, mail links among them, to the system's opener after a click. The guard
 * lives in a world of its own, so the page can neither see nor remove it, and it is
 * registered before any of the page's listeners.
 */
const LINK_GUARD_WORLD = 'corvala-links';
const LINK_GUARD = `(() => {
  const guard = (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!link) return;
    let scheme = '';
    try { scheme = new URL(link.getAttribute('href'), document.baseURI).protocol; } catch { return; }
    if (scheme !== 'http:' && scheme !== 'https:' && scheme !== 'javascript:') event.preventDefault();
  };
  addEventListener('click', guard, true);
  addEventListener('auxclick', guard, true);
})();`;

export interface Metrics {
  width: number;
  height: number;
  scale: number;
}

export const SCREENCAST_QUALITY = 80;

export type PaintedFrame = (jpeg: Buffer) => void;

export class BrowseView {
  private streaming = false;
  private metrics: Metrics;
  /** Listeners to the page's painted frames (a recording): they keep the screencast running. */
  private readonly taps = new Set<PaintedFrame>();

  private constructor(
    readonly id: string,
    readonly page: Page,
    readonly session: Cdp,
    readonly mainFrameId: string,
    private readonly onFrame: (frame: BrowseFrame) => void,
    metrics: Metrics,
  ) {
    this.metrics = metrics;
    session.on('Page.screencastFrame', (event) => {
      // Acknowledged first: the engine holds back its next frames until it hears.
      session.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(ignore('acknowledging a screencast frame'));
      if (!this.taps.size && !this.streaming) return;
      // Decoded once for everyone; the bridge and the taps only read it.
      const jpeg = Buffer.from(event.data, 'base64');
      for (const tap of this.taps) tap(jpeg);
      if (!this.streaming) return;
      const m = event.metadata;
      this.onFrame({
        view: this.id,
        jpeg,
        width: m.deviceWidth,
        height: m.deviceHeight,
        scrollY: m.scrollOffsetY,
        timestamp: m.timestamp !== undefined ? Math.round(m.timestamp * 1000) : Date.now(),
      });
    });
  }

  static async create(id: string, page: Page, onFrame: (frame: BrowseFrame) => void, metrics: Metrics): Promise<BrowseView> {
    const session = await pageSession(page.context(), page);
    // Sent together: the session handles them in order, so none waits on the answer before.
    const [, , , { frameTree }] = await Promise.all([
      session.send('Page.enable'),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: LINK_GUARD, worldName: LINK_GUARD_WORLD, runImmediately: true }),
      // Headless pages are never the focused window; without this, forwarded keys go nowhere.
      session.send('Emulation.setFocusEmulationEnabled', { enabled: true }).catch(ignore('emulating focus for a view')),
      session.send('Page.getFrameTree'),
      session.send('Emulation.setDeviceMetricsOverride', deviceMetrics(metrics)),
    ]);
    return new BrowseView(id, page, session, frameTree.frame.id, onFrame, metrics);
  }

  get size(): Metrics {
    return this.metrics;
  }

  /**
   * The screencast is never restarted for a new size: a restarted screencast sends
   * nothing until the page repaints, while a running one sends the repaint a resize causes.
   */
  async setMetrics(metrics: Metrics): Promise<void> {
    this.metrics = metrics;
    await this.session.send('Emulation.setDeviceMetricsOverride', deviceMetrics(metrics));
  }

  async setStreaming(on: boolean): Promise<void> {
    if (on === this.streaming) return;
    this.streaming = on;
    if (on) await this.restartScreencast();
    else if (!this.taps.size) await this.session.send('Page.stopScreencast').catch(ignore('stopping a screencast'));
  }

  /** Hands every painted frame to the listener until the answer is called. */
  async tapFrames(listener: PaintedFrame): Promise<() => void> {
    const first = this.taps.size === 0 && !this.streaming;
    this.taps.add(listener);
    if (first) await this.restartScreencast();
    return () => {
      if (!this.taps.delete(listener) || this.taps.size || this.streaming) return;
      this.session.send('Page.stopScreencast').catch(ignore('stopping a screencast after a recording'));
    };
  }

  private async restartScreencast(): Promise<void> {
    await this.session.send('Page.stopScreencast').catch(ignore('stopping a screencast before restarting it'));
    // No size limit, so a new size of the view needs no restart.
    await this.session.send('Page.startScreencast', { format: 'jpeg', quality: SCREENCAST_QUALITY, everyNthFrame: 1 });
  }

  async input(input: BrowseInput): Promise<void> {
    if (input.type === 'mouseWheel') {
      await this.session.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel', x: input.x, y: input.y, deltaX: input.deltaX, deltaY: input.deltaY, modifiers: input.modifiers ?? 0,
      });
    } else if (input.type === 'insertText') {
      await this.session.send('Input.insertText', { text: String(input.text) });
    } else if (input.type === 'imeSetComposition') {
      await this.session.send('Input.imeSetComposition', {
        text: String(input.text),
        selectionStart: Number(input.selectionStart),
        selectionEnd: Number(input.selectionEnd),
      });
    } else if ('key' in input) {
      // Only the fields that were given: the protocol refuses nulls.
      const text = typeof input.text === 'string' && input.text !== '' ? input.text : undefined;
      await this.session.send('Input.dispatchKeyEvent', {
        type: input.type === 'keyDown' && !text ? 'rawKeyDown' : input.type,
        key: String(input.key ?? ''),
        code: String(input.code ?? ''),
        modifiers: Number(input.modifiers ?? 0),
        ...(text ? { text, unmodifiedText: text } : {}),
        ...(typeof input.windowsVirtualKeyCode === 'number' ? { windowsVirtualKeyCode: input.windowsVirtualKeyCode } : {}),
      });
    } else {
      await this.session.send('Input.dispatchMouseEvent', {
        type: input.type,
        x: input.x,
        y: input.y,
        button: input.button ?? 'none',
        clickCount: input.clickCount ?? (input.type === 'mouseMoved' ? 0 : 1),
        modifiers: input.modifiers ?? 0,
      });
    }
  }

  /** Moves the pointer off the page so hover styles are not captured. */
  async unhover(): Promise<void> {
    try {
      await this.session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: -1, y: -1 });
    } catch (err) {
      log.ignored('moving the pointer off the page before a capture', err);
      return;
    }
    // Nothing more to wait for: the move is answered once the page has handled it (its
    // hover state gone), and a screenshot draws the page afresh before it copies it.
  }

  /** The visible page, or a rectangle of it in view pixels, at the view's device scale. */
  async capture(clip?: { x: number; y: number; width: number; height: number }, jpegQuality?: number): Promise<Buffer | null> {
    try {
      const { data } = await this.session.send('Page.captureScreenshot', {
        ...(jpegQuality ? { format: 'jpeg', quality: jpegQuality } : { format: 'png' }),
        ...(clip ? { clip: { ...clip, scale: 1 } } : {}),
      });
      const bytes = Buffer.from(data, 'base64');
      return bytes.length ? bytes : null;
    } catch (err) {
      log.ignored('taking a screenshot of the view', err);
      return null;
    }
  }

  async history(): Promise<{ url: string; title: string; canGoBack: boolean; canGoForward: boolean }> {
    const { currentIndex, entries } = await this.session.send('Page.getNavigationHistory');
    const entry = entries[currentIndex];
    // A new page starts on a blank entry of its own that the user never saw.
    const first = entries.length > 1 && entries[0].url === 'about:blank' ? 1 : 0;
    return {
      url: entry?.url ?? this.page.url(),
      title: entry?.title ?? '',
      canGoBack: currentIndex > first,
      canGoForward: currentIndex < entries.length - 1,
    };
  }

  /** The document's title now, asked on our own session so it never waits on a busy world. */
  async title(): Promise<string> {
    const { result } = await this.session.send('Runtime.evaluate', { expression: 'document.title', returnByValue: true });
    return typeof result.value === 'string' ? result.value : '';
  }

  async go(delta: -1 | 1): Promise<void> {
    const { currentIndex, entries } = await this.session.send('Page.getNavigationHistory');
    const entry = entries[currentIndex + delta];
    if (entry && !(currentIndex + delta === 0 && entry.url === 'about:blank')) await this.session.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  /**
   * Starts a load without waiting for it: the engine answers only once the page
   * commits, which a server that never answers never lets happen. Failures arrive
   * as page events.
   */
  load(url: string): void {
    this.session.send('Page.navigate', { url }).catch(ignore('starting a load'));
  }

  async close(): Promise<void> {
    this.streaming = false;
    // Closing with our own session still attached (and frames unacknowledged) can leave
    // the close waiting for ever; let go of it first, and never wait long.
    // A crashed page never answers at all.
    await withTimeout(this.session.send('Page.stopScreencast'), 1000, undefined);
    await withTimeout(this.session.close(), 1000, undefined);
    await withTimeout(this.page.close(), 3000, undefined);
  }
}

const deviceMetrics = (metrics: Metrics) => ({
  width: Math.max(1, metrics.width),
  height: Math.max(1, metrics.height),
  deviceScaleFactor: metrics.scale,
  mobile: false,
});
