// Open connections per client address: one address may hold only so many at once, so that a
// single client cannot tie the server up with connections it never finishes. Connections of
// the deployment's own reverse proxies (NF_TRUST_PROXY) are not counted: every client comes
// through them. With a number of hops every connection is a proxy's, so none are counted.
import { isIP } from 'node:net';
import type { Server } from 'node:net';
import type { TrustProxy } from './settings';

/** An address as a number of its bits (IPv4 as 32 bits, IPv6 as 128), or null. */
function bitsOf(address: string): { v: bigint; width: number } | null {
  const a = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
  if (isIP(a) === 4) {
    const v = a.split('.').reduce((n, p) => (n << 8n) | BigInt(Number(p)), 0n);
    return { v, width: 32 };
  }
  if (isIP(a) !== 6) return null;
  const [head, tail = ''] = a.split('::');
  const parts = (s: string) => (s ? s.split(':') : []);
  const h = parts(head);
  const t = parts(tail);
  const groups = a.includes('::') ? [...h, ...Array(8 - h.length - t.length).fill('0'), ...t] : h;
  return { v: groups.reduce((n, g) => (n << 16n) | BigInt(Number.parseInt(g || '0', 16)), 0n), width: 128 };
}

const NAMED: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** Whether an address falls in a network ("10.0.0.0/8"), or is the address given. */
export function inNetwork(address: string, network: string): boolean {
  const [net, bitsText] = network.split('/');
  const a = bitsOf(address);
  const n = bitsOf(net);
  if (!a || !n || a.width !== n.width) return false;
  const bits = bitsText === undefined ? n.width : Number(bitsText);
  const shift = BigInt(n.width - bits);
  return a.v >> shift === n.v >> shift;
}

/** Whether a connection from this address is one of the trusted proxies'. */
export function isTrustedProxy(address: string, trust: TrustProxy): boolean {
  if (trust === false) return false;
  if (typeof trust === 'number') return true;
  return trust.some((entry) => (NAMED[entry] ?? [entry]).some((net) => inNetwork(address, net)));
}

/** Caps the open connections of each client address of `server` at `max`. */
export function capConnections(server: Server, max: number, trust: TrustProxy): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress || '';
    if (isTrustedProxy(address, trust)) return;
    const n = (open.get(address) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
