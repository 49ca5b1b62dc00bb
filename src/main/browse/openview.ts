// What the host holds while a site is open: its engine, its main view and the pop-ups
// the page opened. The watchers of page state, pop-ups and icons all work on one.
import type { BrowserContext } from 'playwright-core';
import type { BrowseView } from './view';

export interface OpenView {
  siteId: string;
  context: BrowserContext;
  main: BrowseView;
  popups: Map<string, BrowseView>;
  closing: boolean;
  /** Sessions to let go of with the view. */
  detach: (() => Promise<void>)[];
}
