/*
 * Pins down which addresses count as local and how that judgement limits the connections of one
 * piece of work. A table drives isLocalAddress directly; the later cases build a Reach from a
 * starting address, then ask it for the addresses of other hosts. Names are answered from memory,
 * so no DNS is asked, while the local ranges are the real ones.
 */
import { describe, expect, it } from 'vitest';
import { isLocalAddress, OutOfReach, reachFrom, type Network } from './reach';

describe('local addresses', () => {
  it.each([
    ['127.0.0.1', true], ['127.9.8.7', true], ['0.0.0.0', true], ['10.1.2.3', true], ['172.16.0.1', true], ['172.31.255.255', true],
    ['172.32.0.1', false], ['192.168.1.1', true], ['169.254.169.254', true], ['100.64.0.1', true], ['8.8.8.8', false],
    ['::1', true], ['::', true], ['fe80::1', true], ['fd12::1', true], ['::ffff:127.0.0.1', true], ['::ffff:8.8.8.8', false],
    ['2001:4860:4860::8888', false], ['localhost', false],
  ])('%s is local: %s', (address, local) => {
    expect(isLocalAddress(address)).toBe(local);
  });
});

describe('the reach of a piece of work', () => {
  const names: Record<string, string[]> = { 'intranet.test': ['10.0.0.5'], 'mixed.test': ['93.184.216.34', '127.0.0.1'], 'web.test': ['93.184.216.34'] };
  const network: Network = {
    resolve: async (host) => (names[host] ?? []).map((address) => ({ address, family: 4 })),
    isLocal: isLocalAddress,
  };

  it('reaches this machine only from a start that is there', async () => {
    for (const start of ['http://127.0.0.1:8080/', 'http://[::1]/', 'http://intranet.test/wiki']) {
      const reach = await reachFrom(network, start);
      expect(reach.local).toBe(true);
      expect(await reach.addresses('192.168.0.9')).toEqual([{ address: '192.168.0.9', family: 4 }]);
    }
    const reach = await reachFrom(network, 'https://web.test/');
    expect(reach.local).toBe(false);
    await expect(reach.addresses('127.0.0.1')).rejects.toBeInstanceOf(OutOfReach);
    await expect(reach.addresses('[::ffff:7f00:1]')).rejects.toBeInstanceOf(OutOfReach);
    await expect(reach.addresses('intranet.test')).rejects.toBeInstanceOf(OutOfReach);
  });

  it('takes a name with a public address as public, and connects it to that address only', async () => {
    const reach = await reachFrom(network, 'https://mixed.test/');
    expect(reach.local).toBe(false);
    expect(await reach.addresses('mixed.test')).toEqual([{ address: '93.184.216.34', family: 4 }]);
  });

  it('resolves each name once, so a second answer never counts', async () => {
    let asked = 0;
    const rebinding: Network = { resolve: async () => [{ address: asked++ === 0 ? '93.184.216.34' : '127.0.0.1', family: 4 }], isLocal: isLocalAddress };
    const reach = await reachFrom(rebinding, 'http://rebind.test/');
    expect(reach.local).toBe(false);
    expect(await reach.addresses('rebind.test')).toEqual([{ address: '93.184.216.34', family: 4 }]);
    expect(asked).toBe(1);
    await expect(reach.addresses('other.test')).rejects.toBeInstanceOf(OutOfReach);
  });
});
