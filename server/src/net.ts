import { hostname, networkInterfaces } from 'node:os';

/** Loopback in every spelling Node reports it. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1' || address === '0:0:0:0:0:0:0:1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** The names a browser on this machine uses for loopback, as they appear in a Host header. */
export const LOOPBACK_HOST_NAMES: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

const HOST = /^([a-z0-9.-]{1,253}|\[[0-9a-f:.]{2,45}\])(?::(\d{1,5}))?$/;

/** The name part of a Host header (lower case, IPv6 in brackets), or null when it is not "name[:port]". */
export function hostNameOf(host: string | undefined): string | null {
  if (host === undefined) return null;
  const match = HOST.exec(host.toLowerCase());
  if (!match) return null;
  if (match[2] !== undefined && Number(match[2]) > 65535) return null;
  return match[1]!;
}

const bracketed = (address: string): string => (address.includes(':') ? `[${address}]` : address);

/**
 * The Host names the server answers to. A page that makes its own name resolve to 127.0.0.1 (DNS rebinding)
 * still sends its own name, so anything but these is refused. On loopback: the loopback names only. On another
 * interface: that one too; on every interface (0.0.0.0, ::): the machine's addresses and its name.
 */
export function acceptedHostNames(listenHost: string): ReadonlySet<string> {
  const names = new Set(LOOPBACK_HOST_NAMES);
  const host = listenHost.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (host === 'localhost' || isLoopbackAddress(host)) return names;
  if (host === '0.0.0.0' || host === '::') {
    for (const list of Object.values(networkInterfaces())) {
      for (const info of list ?? []) names.add(bracketed(info.address.toLowerCase()));
    }
    names.add(hostname().toLowerCase());
    return names;
  }
  names.add(bracketed(host));
  return names;
}

/**
 * The client a rate limit counts: the peer's IPv4 address, or the /64 network of an IPv6 one (a single machine
 * commonly holds a whole /64). A peer without an IP address (a Unix socket) is one client.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'local-socket';
  const v4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (v4) return v4[1]!;
  if (!address.includes(':')) return address;
  const [head = '', tail] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
