// What the host holds while a site is open: its engine, its main view and the pop-ups
// the page opened. The watchers of page state, pop-ups and icons all work on one.
import type { BrowserContext } from 'playwright-core';
import type { DisposableStore } from '../lifetime/disposables';
import type { BrowseView } from './view';

export interface OpenView {
  siteId: string;
  /** Whether the site was opened at a local address, judged once at open: how far its pages' fetches may reach. */
  local: Promise<boolean>;
  context: BrowserContext;
  main: BrowseView;
  popups: Map<string, BrowseView>;
  closing: boolean;
  /** What goes with the view: its sessions beyond the page's own. */
  owned: DisposableStore;
}
