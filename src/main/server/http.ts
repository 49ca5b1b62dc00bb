// The one loopback HTTP server: the launch address, the page's files, mounted
// routes (media) and the bridge's WebSocket, all behind the session gate.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import type { RouteHandler } from '../context';
import { BRIDGE_PATH, MESSAGE_LIMIT } from '../../shared/wire';
import type { AssetHandler } from './assets';
import { log } from '../log/log';
import { createGate } from './auth';

/** The address the server listens on. */
export const HOST = '127.0.0.1';

/**
 * Each run's own host name. Chromium resolves every name under `.localhost` to
 * loopback itself and scopes cookies to the name, not the port, so under
 * `127.0.0.1` any other local server would be sent the session cookie.
 */
export const randomHostName = () => `${randomBytes(10).toString('hex')}.localhost`;

/** Loopback needs no patience: a client that is this slow is stuck or hostile. */
export const LIMITS = {
  headersMs: 5_000,
  /** A whole request, the largest upload included. */
  requestMs: 120_000,
  keepAliveMs: 5_000,
  /**
   * Connections that have not shown the session yet, which anyone on the machine can
   * open: past this many the longest waiting goes, so whoever holds them cannot crowd
   * out the window, whose requests show the session as soon as they arrive.
   */
  unsignedConnections: 32,
  /** How long such a connection may take to show the session. */
  unsignedMs: 3_000,
} as const;

/** Only our own origin, plus data: and blob: pictures and media; nothing from the network. */
export function contentSecurityPolicy(origin: string, devServer = false): string {
  const ws = origin.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    // The development server's React refresh preamble is an inline script.
    devServer ? "script-src 'self' 'unsafe-inline'" : "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${ws}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface LoopbackServer {
  /** `http://<random name>.localhost:<port>` */
  readonly origin: string;
  /** The one-time address that signs a browser in; null once it has been used. */
  launchUrl(): string | null;
  /** The same on `127.0.0.1:<port>`, for printing: it hands the browser on to our origin. */
  loopbackLaunchUrl(): string | null;
  /** Serves every request whose path starts with `prefix` (after the session check). */
  mount(prefix: string, handler: RouteHandler): void;
  close(): Promise<void>;
}

export interface ServerOptions {
  assets: AssetHandler;
  devServer?: boolean;
  /** The host name of our origin (a fresh random one under `.localhost` unless given). */
  hostName?: string;
  /** A bridge socket from a signed-in page of our origin. */
  onBridge(socket: WebSocket): void;
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad request', 403: 'Forbidden', 404: 'Not found', 408: 'Request timeout' };

/** Answers on the bare socket and closes it, whether or not the client has stopped sending. */
function refuseRaw(socket: Duplex, status: 400 | 403 | 408) {
  if (!socket.writable) return void socket.destroy();
  socket.end(`HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy());
}

/**
 * The connections that have not shown the session, oldest first. The window's
 * connections leave it with their first request; everyone else's are bounded in number
 * and in time.
 */
function unsignedConnections() {
  const waiting = new Map<Socket, NodeJS.Timeout>();
  // A connection that never sent a byte is one a browser opened ahead of need: closed
  // silently, the browser sends its request on another. One part-way through its
  // headers is told why.
  const late = (socket: Socket) => (socket.bytesRead === 0 ? socket.destroy() : refuseRaw(socket, 408));
  const signedIn = (socket: Socket) => {
    clearTimeout(waiting.get(socket));
    waiting.delete(socket);
  };
  return {
    arrived(socket: Socket) {
      const timer = setTimeout(() => late(socket), LIMITS.unsignedMs);
      timer.unref();
      waiting.set(socket, timer);
      socket.once('close', () => signedIn(socket));
      for (const [oldest] of waiting) {
        if (waiting.size <= LIMITS.unsignedConnections) break;
        signedIn(oldest);
        oldest.destroy();
      }
    },
    signedIn,
  };
}

function refuse(res: ServerResponse, status = 403) {
  // A connection without the session gets one answer; it is not kept for more.
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' }).end(STATUS_TEXT[status] ?? 'Refused');
}


/** The request's address, or null for a target no URL parser accepts (`//[`). */
function parseTarget(target: string | undefined, origin: string): URL | null {
  try {
    return new URL(target ?? '/', origin);
  } catch {
    return null;
  }
}

export async function startServer(options: ServerOptions): Promise<LoopbackServer> {
  const hostName = options.hostName ?? randomHostName();
  let origin = '';
  const gate = createGate(() => origin);
  const routes: { prefix: string; handler: RouteHandler }[] = [];
  let csp = '';
  let loopbackHost = '';
  const unsigned = unsignedConnections();

  async function serve(req: IncomingMessage, res: ServerResponse) {
    if (req.headers.host === loopbackHost && req.method === 'GET') return handOn(req, res);
    if (!gate.hostAllowed(req)) return refuse(res);
    const url = parseTarget(req.url, origin);
    if (url === null) return refuse(res, 400);
    res.setHeader('Content-Security-Policy', csp);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    if (url.pathname === '/launch') {
      const session = gate.redeem(url.searchParams.get('code'));
      if (session === null) return refuse(res);
      unsigned.signedIn(req.socket);
      res.writeHead(302, { 'Set-Cookie': gate.setCookie(session), Location: '/', 'Cache-Control': 'no-store' }).end();
      return;
    }
    if (!gate.hasSession(req)) return refuse(res);
    unsigned.signedIn(req.socket);
    const route = routes.find((r) => url.pathname.startsWith(r.prefix));
    if (route) return route.handler(req, res, url);
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 404);
    return options.assets(req, res, url);
  }

  /**
   * The address printed for a browser of the user's choice is on 127.0.0.1, which every
   * tool understands. Its one-time code, and only that, sends the browser on to our own
   * host name, where the session lives: nobody without the code learns the name.
   */
  function handOn(req: IncomingMessage, res: ServerResponse) {
    const url = parseTarget(req.url, `http://${loopbackHost}`);
    const code = url?.searchParams.get('code') ?? null;
    if (url?.pathname !== '/launch' || !gate.holds(code)) return refuse(res);
    res.writeHead(302, { Location: `${origin}/launch?code=${encodeURIComponent(code!)}`, 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' }).end();
  }

  const http = createServer(
    {
      headersTimeout: LIMITS.headersMs,
      requestTimeout: LIMITS.requestMs,
      keepAliveTimeout: LIMITS.keepAliveMs,
      // How often the two timeouts above are looked at; Node's default is 30 s.
      connectionsCheckingInterval: 1_000,
    },
    (req, res) => {
      // A client that goes away mid-answer must not take the process with it.
      req.on('error', () => req.destroy());
      res.on('error', () => res.destroy());
      serve(req, res).catch(() => {
        if (res.headersSent) return void res.destroy();
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Corvala could not answer this request');
      });
    },
  );
  http.on('connection', (socket: Socket) => unsigned.arrived(socket));
  http.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    log.ignored('a malformed or slow request', err);
    // A connection that never sent a byte is one the browser opened ahead of need. A 408
    // written to it can cross the request the browser is just sending, which then fails
    // with that answer; closed silently, the browser sends the request again elsewhere.
    if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT' && (socket as Partial<Socket>).bytesRead === 0) return void socket.destroy();
    refuseRaw(socket, err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400);
  });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MESSAGE_LIMIT });
  http.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    // Only plain comparisons before the socket is ours: nothing here parses the
    // target, which a page anywhere can make whatever it likes.
    if (req.url !== BRIDGE_PATH || !gate.hostAllowed(req) || !gate.originAllowed(req) || !gate.hasSession(req)) {
      return refuseRaw(socket, 403);
    }
    unsigned.signedIn(socket as Socket);
    try {
      sockets.handleUpgrade(req, socket, head, (ws) => {
        // A malformed frame ends this socket (ws closes it), never the process.
        ws.on('error', (err) => {
          log.ignored('a bridge socket sent a malformed frame', err);
          ws.terminate();
        });
        options.onBridge(ws);
      });
    } catch {
      refuseRaw(socket, 400);
    }
  });

  await new Promise<void>((ready, fail) => {
    http.once('error', fail);
    http.listen(0, HOST, () => ready());
  });
  // Later failures (out of file handles while accepting) refuse that one connection.
  http.on('error', (err) => log.ignored('the loopback server could not take a connection', err));
  const port = (http.address() as AddressInfo).port;
  origin = `http://${hostName}:${port}`;
  loopbackHost = `${HOST}:${port}`;
  csp = contentSecurityPolicy(origin, options.devServer);

  return {
    origin,
    launchUrl: () => (gate.launchCode === null ? null : `${origin}/launch?code=${gate.launchCode}`),
    loopbackLaunchUrl: () => (gate.launchCode === null ? null : `http://${loopbackHost}/launch?code=${gate.launchCode}`),
    mount(prefix, handler) {
      routes.push({ prefix, handler });
      routes.sort((a, b) => b.prefix.length - a.prefix.length);
    },
    close: () =>
      new Promise<void>((done) => {
        for (const ws of sockets.clients) ws.terminate();
        sockets.close();
        http.closeAllConnections();
        http.close(() => done());
      }),
  };
}
