/**
 * What the sync is doing, as one value the menu draws, and the words for it in the rider's
 * language. Pure: the service decides the status, the view only shows `statusLines`.
 */
import { fillIn, localeOf, translate } from '../i18n/translate';

/** Why the server, or the browser on its behalf, said no; each has its own words. */
export type SyncProblem =
  | 'invalid-address'
  | 'insecure'
  | 'credentials-in-address'
  | 'wrong-password'
  | 'cross-site'
  | 'forbidden'
  | 'no-database'
  | 'too-large'
  | 'conflict'
  | 'not-json'
  | 'server-error';

export type SyncStatus =
  | { kind: 'off' }
  | { kind: 'connecting' }
  /** The first sync to this device: documents received of about how many. */
  | { kind: 'receiving'; done: number; total: number }
  | { kind: 'synced'; at: number }
  /** The device is offline, or the server does not answer; changes wait here and go later. */
  | { kind: 'offline'; pending: number; serverDown: boolean }
  | { kind: 'sign-in' }
  | { kind: 'refused'; problem: SyncProblem; status?: number; pending: number };

/** A failure as PouchDB or fetch reports it: an HTTP status, a name, or neither (no answer). */
export interface FailureLike {
  status?: unknown;
  name?: unknown;
  message?: unknown;
}

/**
 * The status a failure leads to. No status and no name of the protocol means the request got
 * no answer at all: the device is offline or the server is down (or its CORS keeps this page out).
 */
export function statusOfFailure(error: unknown, pending: number, online: boolean): SyncStatus {
  const e = (typeof error === 'object' && error !== null ? error : {}) as FailureLike;
  const status = typeof e.status === 'number' ? e.status : undefined;
  const name = typeof e.name === 'string' ? e.name.toLowerCase() : '';
  const message = typeof e.message === 'string' ? e.message : '';
  const refused = (problem: SyncProblem): SyncStatus => ({ kind: 'refused', problem, status, pending });
  if (status === 401 || name === 'unauthorized') return { kind: 'sign-in' };
  if (status === 403 || name === 'forbidden') return refused('forbidden');
  if (status === 404 || name === 'not_found') return refused('no-database');
  if (status === 409 || name === 'conflict') return refused('conflict');
  if (status === 413 || name === 'too_large' || name === 'request_entity_too_large') return refused('too-large');
  // A proxy's error page or a captive portal: an answer, but not the protocol's.
  if (name === 'syntaxerror' || /json/i.test(message)) return refused('not-json');
  if (status !== undefined && status >= 400) return refused('server-error');
  return { kind: 'offline', pending, serverDown: online };
}

const PROBLEM_KEYS = {
  'invalid-address': 'sync_refused_address',
  insecure: 'sync_refused_insecure',
  'credentials-in-address': 'sync_refused_credentials',
  'wrong-password': 'sync_refused_password',
  'cross-site': 'sync_refused_cross_site',
  forbidden: 'sync_refused_forbidden',
  'no-database': 'sync_refused_no_database',
  'too-large': 'sync_refused_too_large',
  conflict: 'sync_refused_conflict',
  'not-json': 'sync_refused_not_json',
  'server-error': 'sync_refused_server',
} as const satisfies Record<SyncProblem, string>;

function whenText(at: number, now: number, language: string, timeZone?: string): string {
  const locale = localeOf(language);
  const sameDay =
    new Date(at).toLocaleDateString('en-CA', { timeZone }) === new Date(now).toLocaleDateString('en-CA', { timeZone });
  // Greek and Serbian riders read the 24-hour clock; English the 12-hour one.
  const time = new Date(at).toLocaleTimeString(
    locale,
    locale === 'en-US' ? { hour: 'numeric', minute: '2-digit', timeZone } : { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone },
  );
  if (sameDay) return time;
  return `${new Date(at).toLocaleDateString(locale, { day: 'numeric', month: 'short', timeZone })} ${time}`;
}

const num = (n: number, language: string) => n.toLocaleString(localeOf(language));

/** The status as the menu shows it: a line, and a second one when something waits or was set aside. */
export function statusLines(
  status: SyncStatus,
  ctx: { language: string; now: number; timeZone?: string; setAside?: number; serverHost?: string },
): string[] {
  const { language } = ctx;
  const tr = (key: string, values: Record<string, string> = {}) => fillIn(translate(language, key), values);
  const lines: string[] = [];
  const waiting = (pending: number) => {
    if (pending > 0) lines.push(tr('sync_pending', { count: num(pending, language) }));
  };
  switch (status.kind) {
    case 'off':
      lines.push(tr('sync_status_off'));
      break;
    case 'connecting':
      lines.push(tr('sync_status_connecting'));
      break;
    case 'receiving':
      lines.push(tr('sync_status_receiving', { done: num(status.done, language), total: num(Math.max(status.total, status.done), language) }));
      break;
    case 'synced':
      lines.push(tr('sync_status_synced', { when: whenText(status.at, ctx.now, language, ctx.timeZone) }));
      break;
    case 'offline':
      lines.push(tr(status.serverDown ? 'sync_status_server_down' : 'sync_status_offline'));
      waiting(status.pending);
      break;
    case 'sign-in':
      lines.push(tr('sync_status_sign_in'));
      break;
    case 'refused': {
      const words = tr(PROBLEM_KEYS[status.problem], { host: ctx.serverHost ?? '' });
      lines.push(status.status ? `${words} (HTTP ${status.status})` : words);
      waiting(status.pending);
      break;
    }
  }
  if (ctx.setAside && ctx.setAside > 0) lines.push(tr('sync_set_aside', { count: num(ctx.setAside, language) }));
  return lines;
}

/** Why a document from the server was set aside, in words; the rarer faults share one. */
const FAULT_KEYS: Readonly<Record<string, string>> = {
  'too-large': 'sync_fault_too_large',
  'too-many': 'sync_fault_too_many',
  'bad-number': 'sync_fault_bad_number',
  'bad-attachment': 'sync_fault_bad_attachment',
};

/** One line of the list of documents set aside: which, and why. */
export function setAsideLine(entry: { id: string; fault: string }, language: string): string {
  const key = Object.hasOwn(FAULT_KEYS, entry.fault) ? FAULT_KEYS[entry.fault] : 'sync_fault_other';
  return `${entry.id}: ${translate(language, key)}`;
}
