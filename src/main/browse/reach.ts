// Where a fetch the back end makes for a page may connect. The back end sits inside
// the user's machine and network, so a page that names an address there (an icon, a
// preview picture, a redirect) could have it fetch from services no web page can
// reach. A piece of work (one link preview, one icon search, one save) may connect to
// a loopback, link-local or private address only when the site the user added, or the
// link the user pasted, is itself on one. Each name is resolved once per piece of work
// and the connection is made to exactly the addresses that passed, so a name that
// answers differently the second time (DNS rebinding) gets nowhere.
import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

/** Loopback, "this network", private, shared (carrier NAT) and link-local ranges. */
const LOCAL = new BlockList();
for (const [net, bits] of [['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12], ['192.168.0.0', 16]] as const) {
  LOCAL.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [['::', 128], ['::1', 128], ['fe80::', 10], ['fc00::', 7], ['fec0::', 10]] as const) LOCAL.addSubnet(net, bits, 'ipv6');

/** Whether an address is on this machine or its local network (IPv4-mapped IPv6 included). */
export function isLocalAddress(address: string): boolean {
  const family = isIP(address);
  return family !== 0 && LOCAL.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

export interface ResolvedAddress {
  address: string;
  family: number;
}

/** The network as page fetches see it; tests give names and designate addresses of their own. */
export interface Network {
  /** Every address a name resolves to. */
  resolve(host: string): Promise<ResolvedAddress[]>;
  isLocal(address: string): boolean;
}

export const systemNetwork: Network = {
  resolve: (host) => lookup(host, { all: true, verbatim: true }),
  isLocal: isLocalAddress,
};

export class OutOfReach extends Error {
  constructor(host: string) {
    super(`${host} is on this computer or its local network, which a page on the web cannot lead Corvala to`);
  }
}

export interface Reach {
  /** Whether this work may connect to local addresses. */
  readonly local: boolean;
  /** The addresses to connect to for a host (a name or an address); rejects with OutOfReach. */
  addresses(host: string): Promise<ResolvedAddress[]>;
}

const bare = (host: string) => host.replace(/^\[(.*)\]$/, '$1');

/** Work with a known reach: each name it meets is resolved once, and only usable addresses are given. */
export function within(network: Network, local: boolean): Reach {
  const resolved = new Map<string, Promise<ResolvedAddress[]>>();
  const resolve = (host: string): Promise<ResolvedAddress[]> => {
    const name = bare(host).toLowerCase();
    let found = resolved.get(name);
    if (!found) {
      const family = isIP(name);
      found = family !== 0 ? Promise.resolve([{ address: name, family }]) : network.resolve(name);
      resolved.set(name, found);
    }
    return found;
  };
  return {
    local,
    async addresses(host) {
      const all = await resolve(host);
      const usable = local ? all : all.filter((a) => !network.isLocal(a.address));
      if (usable.length === 0) throw new OutOfReach(bare(host));
      return usable;
    },
  };
}

/**
 * The reach of work that starts at `start`, the address the user gave: local when every
 * address its host resolves to is (a public site that also names a local address is
 * still a public site). The start's own name keeps the resolution it was judged by.
 */
export async function reachFrom(network: Network, start: string): Promise<Reach> {
  let host = '';
  let own: ResolvedAddress[] = [];
  try {
    host = bare(new URL(start).hostname).toLowerCase();
    own = isIP(host) !== 0 ? [{ address: host, family: isIP(host) }] : await network.resolve(host);
  } catch {
    // A start that does not resolve leads nowhere local either.
  }
  const local = own.length > 0 && own.every((a) => network.isLocal(a.address));
  const judged: Network = { resolve: (name) => (name === host && own.length > 0 ? Promise.resolve(own) : network.resolve(name)), isLocal: network.isLocal };
  return within(judged, local);
}
