// Windows a page opens: a real pop-up (opened with window features) becomes a child
// view on the same engine, streamed like the main view; a new tab loads in the view.
import type { Page } from 'playwright-core';
import type { BrowseFrame, BrowsePopup } from '../../shared/browse';
import type { OpenView } from './openview';
import { isWeb } from './rules';
import { BrowseView } from './view';
import { ignore, log } from '../log/log';

export interface PopupHooks {
  current(): boolean;
  nextId(): string;
  frame(frame: BrowseFrame): void;
  announce(popup: BrowsePopup): void;
  scale(): number;
  visible(): boolean;
}

export async function adoptPopup(view: OpenView, popup: Page, hooks: PopupHooks): Promise<void> {
  try {
    if (popup.url() === 'about:blank') await popup.waitForURL((u) => u.href !== 'about:blank', { timeout: 2000, waitUntil: 'commit' }).catch(ignore('waiting for a pop-up\'s address'));
    const url = popup.url();
    // Real pop-ups (opened with window features) have no bars; tabs do.
    const isPopup = (await popup.evaluate('window.menubar.visible === false').catch(ignore('asking whether a new window is a pop-up', false))) === true;
    if (!hooks.current() || view.closing || !isWeb(url) || !isPopup) {
      await popup.close().catch(ignore('closing a refused new window'));
      if (hooks.current() && isWeb(url) && !isPopup) view.main.load(url);
      return;
    }
    const id = hooks.nextId();
    const size = (await popup.evaluate('[innerWidth, innerHeight]').catch(ignore('reading a pop-up\'s size', null))) as [number, number] | null;
    const child = await BrowseView.create(id, popup, hooks.frame, {
      width: size?.[0] || 600,
      height: size?.[1] || 400,
      scale: hooks.scale(),
    });
    view.popups.set(id, child);
    popup.on('popup', (grandchild) => {
      // A child's own windows load in the child itself.
      const next = grandchild.url();
      void grandchild.close().catch(ignore('closing a pop-up\'s own window'));
      if (isWeb(next)) child.load(next);
    });
    popup.on('close', () => {
      if (view.popups.delete(id)) hooks.announce({ view: id, url: '', open: false });
    });
    await child.setStreaming(hooks.visible());
    hooks.announce({ view: id, url, open: true });
  } catch (err) {
    log.ignored('opening a pop-up as a child view', err);
    await popup.close().catch(ignore('closing a pop-up that could not open'));
  }
}
