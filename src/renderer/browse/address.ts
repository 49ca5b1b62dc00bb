// How the address bar shows an address: the host stands out, the rest follows.

export function addressParts(url: string): { host: string; rest: string } {
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return { host: '', rest: url };
    const path = u.pathname === '/' ? '' : u.pathname;
    return { host: u.host, rest: `${path}${u.search}${u.hash}` };
  } catch {
    return { host: '', rest: url };
  }
}
