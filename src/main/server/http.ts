// The one loopback HTTP server: the launch address, the page's files, mounted
// routes (media) and the bridge's WebSocket, all behind the session gate.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import type { RouteHandler } from '../context';
import { BRIDGE_PATH } from '../../shared/wire';
import type { AssetHandler } from './assets';
import { createGate } from './auth';

export const HOST = '127.0.0.1';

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
  /** `http://127.0.0.1:<port>` */
  readonly origin: string;
  /** The one-time address that signs a browser in; null once it has been used. */
  launchUrl(): string | null;
  /** Serves every request whose path starts with `prefix` (after the session check). */
  mount(prefix: string, handler: RouteHandler): void;
  close(): Promise<void>;
}

export interface ServerOptions {
  assets: AssetHandler;
  devServer?: boolean;
  /** A bridge socket from a signed-in page of our origin. */
  onBridge(socket: WebSocket): void;
}

function refuse(res: ServerResponse, status = 403) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(status === 403 ? 'Forbidden' : 'Not found');
}

function refuseUpgrade(socket: Duplex) {
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}

export async function startServer(options: ServerOptions): Promise<LoopbackServer> {
  let origin = '';
  const gate = createGate(() => origin);
  const routes: { prefix: string; handler: RouteHandler }[] = [];
  let csp = '';

  async function serve(req: IncomingMessage, res: ServerResponse) {
    if (!gate.hostAllowed(req)) return refuse(res);
    const url = new URL(req.url ?? '/', origin);
    res.setHeader('Content-Security-Policy', csp);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    if (url.pathname === '/launch') {
      const session = gate.redeem(url.searchParams.get('code'));
      if (session === null) return refuse(res);
      res.writeHead(302, { 'Set-Cookie': gate.setCookie(session), Location: '/', 'Cache-Control': 'no-store' }).end();
      return;
    }
    if (!gate.hasSession(req)) return refuse(res);
    const route = routes.find((r) => url.pathname.startsWith(r.prefix));
    if (route) return route.handler(req, res, url);
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 404);
    return options.assets(req, res, url);
  }

  const http = createServer((req, res) => {
    serve(req, res).catch((err: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(err instanceof Error ? err.message : String(err));
    });
  });
  const sockets = new WebSocketServer({ noServer: true });
  http.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', origin).pathname;
    if (path !== BRIDGE_PATH || !gate.hostAllowed(req) || !gate.originAllowed(req) || !gate.hasSession(req)) {
      return refuseUpgrade(socket);
    }
    sockets.handleUpgrade(req, socket, head, (ws) => options.onBridge(ws));
  });

  await new Promise<void>((ready, fail) => {
    http.once('error', fail);
    http.listen(0, HOST, () => ready());
  });
  origin = `http://${HOST}:${(http.address() as AddressInfo).port}`;
  csp = contentSecurityPolicy(origin, options.devServer);

  return {
    origin,
    launchUrl: () => (gate.launchCode === null ? null : `${origin}/launch?code=${gate.launchCode}`),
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
