// Watching the open page for what `BrowseState` reports: loads starting and stopping,
// navigations, title changes, failed main-frame loads and a page that died.
import type { Page } from 'playwright-core';
import type { BrowseState } from '../../shared/browse';
import { browserSession, type Cdp } from '../platform/cdp';
import { netError } from './neterrors';
import type { OpenView } from './openview';
import { restoreTarget } from './rules';
import { log } from '../log/log';

const WATCH_WORLD = 'corvala-watch';
const TITLE_BINDING = 'corvalaTitleChanged';
const TITLE_WATCH = `(() => {
  let last = null;
  const check = () => {
    if (document.title !== last) {
      last = document.title;
      ${TITLE_BINDING}('');
    }
  };
  const start = () => {
    new MutationObserver(check).observe(document.head || document.documentElement, { subtree: true, childList: true, characterData: true });
    check();
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
})();`;

export interface PageStateHooks {
  /** False once the host has moved on to another view; events of this one are then dropped. */
  current(): boolean;
  emit(patch: Partial<BrowseState>): void;
  /** Reads address, title and history afresh and reports them. */
  sync(): void;
  /** The main frame finished a load; `first` for the view's first. */
  loaded(first: boolean): void;
}

export function watchPageState(view: OpenView, page: Page, hooks: PageStateHooks): void {
  const session = view.main.session;
  const isMain = (frameId: string) => frameId === view.main.mainFrameId;
  let first = true;

  session.on('Page.frameStartedLoading', ({ frameId }) => {
    if (hooks.current() && isMain(frameId)) hooks.emit({ loading: true, blocked: null });
  });
  session.on('Page.frameStoppedLoading', ({ frameId }) => {
    if (!hooks.current() || !isMain(frameId)) return;
    hooks.emit({ loading: false });
    hooks.sync();
    hooks.loaded(first);
    first = false;
  });
  session.on('Page.frameNavigated', ({ frame }) => {
    if (!frame.parentId) hooks.sync();
  });
  session.on('Page.navigatedWithinDocument', ({ frameId }) => {
    if (isMain(frameId)) hooks.sync();
  });
  void watchTitle(view, session, hooks);
  page.on('requestfailed', (request) => {
    if (!hooks.current() || !request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
    const failure = netError(request.failure()?.errorText ?? '');
    if (failure.code !== -3) hooks.emit({ blocked: failure, loading: false });
  });
  page.on('crash', () => {
    if (hooks.current()) hooks.emit({ blocked: { code: -2, description: 'The page stopped' }, loading: false });
  });
}

/**
 * Title changes: the engine reports them late or not at all while nothing repaints,
 * so a watcher in a world of our own (the page cannot see it or its binding) tells us.
 */
async function watchTitle(view: OpenView, session: Cdp, hooks: PageStateHooks): Promise<void> {
  try {
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === TITLE_BINDING) hooks.sync();
    });
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: TITLE_BINDING, executionContextName: WATCH_WORLD });
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: TITLE_WATCH, worldName: WATCH_WORLD, runImmediately: true });
  } catch (err) {
    log.ignored('starting the title watcher', err);
  }
  await watchTargetTitle(view, session, hooks);
}

async function watchTargetTitle(view: OpenView, session: Cdp, hooks: PageStateHooks): Promise<void> {
  const browser = view.context.browser();
  if (!browser) return;
  try {
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const targets = await browserSession(browser);
    view.owned.defer(() => targets.close());
    targets.on('Target.targetInfoChanged', (event) => {
      if (event.targetInfo.targetId === targetInfo.targetId) hooks.sync();
    });
    await targets.send('Target.setDiscoverTargets', { discover: true });
  } catch (err) {
    log.ignored('watching the view\'s target for title changes', err);
  }
}

/** Puts a page back where the user left it, unless it has shrunk so much that the place is gone. */
export async function restoreScroll(page: Page, scrollY: number, docHeight: number): Promise<void> {
  if (!scrollY) return;
  try {
    const height = await page.evaluate('document.documentElement.scrollHeight');
    const target = restoreTarget(scrollY, docHeight, Number(height));
    if (target !== null) await page.evaluate(`window.scrollTo(0, ${Number(target)})`);
  } catch (err) {
    log.ignored('restoring the scroll position', err);
  }
}
