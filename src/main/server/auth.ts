// Who may talk to the loopback server: whoever opened the one-time launch address
// and so holds the session cookie, on the exact loopback host, and (for the bridge)
// from a page of our own origin.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { keepSecret } from '../log/log';

export const SESSION_COOKIE = 'corvala_session';

const token = () => randomBytes(32).toString('base64url');

function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Every value the header gives the cookie, in order (a browser may send a name twice). */
export function cookieValues(header: string | undefined, name: string): string[] {
  const values: string[] = [];
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

export interface Gate {
  /** The code of the launch address; null once it has been used. */
  readonly launchCode: string | null;
  /** Trades the launch code for the session cookie's value, once. */
  redeem(code: string | null): string | null;
  /** Whether this is the launch code, without using it up. */
  holds(code: string | null): boolean;
  hostAllowed(req: IncomingMessage): boolean;
  hasSession(req: IncomingMessage): boolean;
  originAllowed(req: IncomingMessage): boolean;
  setCookie(session: string): string;
}

export function createGate(origin: () => string): Gate {
  let code: string | null = token();
  const session = token();
  keepSecret(code);
  keepSecret(session);
  return {
    get launchCode() {
      return code;
    },
    holds: (given) => code !== null && given !== null && sameSecret(given, code),
    redeem(given) {
      if (code === null || given === null || !sameSecret(given, code)) return null;
      code = null;
      return session;
    },
    hostAllowed: (req) => req.headers.host === origin().slice(origin().indexOf('//') + 2),
    // A same-named cookie set by someone else must not shadow ours.
    hasSession: (req) => cookieValues(req.headers.cookie, SESSION_COOKIE).some((value) => sameSecret(value, session)),
    originAllowed: (req) => req.headers.origin === origin(),
    setCookie: (value) => `${SESSION_COOKIE}=${value}; HttpOnly; SameSite=Strict; Path=/`,
  };
}
