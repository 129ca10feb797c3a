/**
 * Reading the database address a rider typed. The password never travels in clear text over a
 * network, so only HTTPS is taken, except for this machine itself (a server a rider runs on the
 * same computer, and the tests); the address is refused before anything is sent to it.
 */

export type AddressRefusal = 'invalid' | 'insecure' | 'credentials';

export interface SyncAddress {
  /** The database, without a trailing slash. */
  dbUrl: string;
  /** Where CouchDB's `_session` lives: the address one level above the database. */
  sessionUrl: string;
  origin: string;
  host: string;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1']);

export function isLoopback(host: string): boolean {
  return LOOPBACK.has(host.toLowerCase());
}

export function readSyncAddress(text: string): { ok: true; address: SyncAddress } | { ok: false; reason: AddressRefusal } {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { ok: false, reason: 'invalid' };
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) return { ok: false, reason: 'insecure' };
  // A password inside the address would be kept with it; it belongs in its own field, and is never kept.
  if (url.username !== '' || url.password !== '') return { ok: false, reason: 'credentials' };
  const path = url.pathname.replace(/\/+$/, '');
  const cut = path.lastIndexOf('/');
  // The database is the last part of the path: an address without one names no database.
  if (path === '' || cut < 0 || path.slice(cut + 1) === '') return { ok: false, reason: 'invalid' };
  return {
    ok: true,
    address: {
      dbUrl: `${url.origin}${path}`,
      sessionUrl: `${url.origin}${path.slice(0, cut)}/_session`,
      origin: url.origin,
      host: url.hostname.toLowerCase(),
    },
  };
}

/**
 * Whether the app's page and the server are on one site, as the browser counts it for cookies:
 * the same host, or the same registrable domain (taken here as the last two labels, which holds
 * for the usual example.com or example.rs; it only chooses which advice a message gives).
 */
export function sameSite(pageHost: string, serverHost: string): boolean {
  const a = pageHost.toLowerCase();
  const b = serverHost.toLowerCase();
  if (a === b) return true;
  if (/^[\d.]+$/.test(a) || /^[\d.]+$/.test(b) || a.includes(':') || b.includes(':')) return false;
  const site = (h: string) => h.split('.').slice(-2).join('.');
  return a.includes('.') && b.includes('.') && site(a) === site(b);
}
