// Runs a page-side function, kept as text so the back end never touches the DOM,
// with one argument passed as a JSON literal (never spliced in as code).
import type { Page } from 'playwright-core';

export function runInPage<T>(page: Page, fn: string, arg: unknown): Promise<T> {
  return page.evaluate(`(${fn})(${JSON.stringify(arg)})`) as Promise<T>;
}
