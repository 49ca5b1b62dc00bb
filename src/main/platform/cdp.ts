// The one way the back end talks DevTools protocol to a Chromium target: method
// names, parameters and answers typed from the protocol, and every call still
// waiting rejected as soon as the target goes away.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
// The protocol's own types ship with playwright-core but outside its export map.
import type { Protocol } from '../../../node_modules/playwright-core/types/protocol';
import { ignore } from '../log/log';

export type CdpMethod = keyof Protocol.CommandParameters;
export type CdpEvent = keyof Protocol.Events;

export interface Cdp {
  send<M extends CdpMethod>(method: M, params?: Protocol.CommandParameters[M]): Promise<Protocol.CommandReturnValues[M]>;
  on<E extends CdpEvent>(event: E, listener: (payload: Protocol.Events[E]) => void): () => void;
  readonly closed: boolean;
  close(): Promise<void>;
}

export class TargetClosedError extends Error {
  constructor() {
    super('The browser target has closed');
  }
}

export function wrapSession(session: CDPSession): Cdp {
  const waiting = new Set<(err: Error) => void>();
  let closed = false;
  const end = () => {
    closed = true;
    for (const reject of waiting) reject(new TargetClosedError());
    waiting.clear();
  };
  session.on('close', end);
  return {
    get closed() {
      return closed;
    },
    send(method, params) {
      if (closed) return Promise.reject(new TargetClosedError());
      return new Promise((resolve, reject) => {
        waiting.add(reject);
        session.send(method, params).then(
          (answer) => {
            waiting.delete(reject);
            resolve(answer);
          },
          (err: Error) => {
            waiting.delete(reject);
            reject(closed ? new TargetClosedError() : err);
          },
        );
      });
    },
    on(event, listener) {
      const typed = listener as (payload: unknown) => void;
      session.on(event, typed);
      return () => void session.off(event, typed);
    },
    async close() {
      if (closed) return;
      end();
      await session.detach().catch(ignore('detaching a DevTools session'));
    },
  };
}

/** A session on one page; it closes with the page. */
export async function pageSession(context: BrowserContext, page: Page): Promise<Cdp> {
  const cdp = wrapSession(await context.newCDPSession(page));
  page.once('close', () => void cdp.close());
  return cdp;
}

/** A session on the browser itself (targets, permissions, version); it closes with the browser. */
export async function browserSession(browser: Browser): Promise<Cdp> {
  const cdp = wrapSession(await browser.newBrowserCDPSession());
  browser.once('disconnected', () => void cdp.close());
  return cdp;
}
