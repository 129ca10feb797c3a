/**
 * The Sync entry of the settings menu: a status line under its title, and a dialog with the
 * database address, the user name and the password. The view only draws what the service says
 * and hands the rider's taps to it; every server text reaches the screen as text.
 */
import { appState } from '../core/state';
import { appForm, h, iconButton } from '../ui/dom';
import { mountDialog, type AppDialog } from '../ui/dialog';
import { applyTranslations, onTextsApplied } from '../ui/apply-translations';
import { refreshIcons } from '../ui/icons';
import { now, t } from '../ui/l10n';
import { hideMenu } from '../ui/menu';
import { showMessage } from '../ui/modal';
import { readSyncAddress } from './sync-address';
import type { SyncService } from './sync-service';
import { setAsideLine, statusLines, type SyncStatus } from './sync-status';
import './sync.css';

/**
 * Null until `mountSync` runs; the functions below return early or fall back to empty values until
 * then.
 */
let service: SyncService | null = null;
let dialog: AppDialog | null = null;

/**
 * The type argument is a cast that nothing checks at run time, so the caller must name the element
 * type that really carries the id. Null means the element is not in the document.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * The saved address wins over the one in the field, so the host named in a message is that of the
 * configured server. The field counts only while nothing is saved, for example when a first
 * sign-in is refused. An address that cannot be read gives an empty host.
 */
function serverHost(): string {
  const url = service?.settings()?.url ?? byId<HTMLInputElement>('sync-url')?.value ?? '';
  const read = readSyncAddress(url);
  return read.ok ? read.address.host : '';
}

function linesNow(status: SyncStatus): string[] {
  return statusLines(status, { language: appState.language, now: now(), setAside: service?.setAside().length ?? 0, serverHost: serverHost() });
}

/**
 * Replacing all children at once keeps old lines from piling up on redraw. Each call makes its own
 * spans because a node can have one parent only, and the same lines go to both the menu and the
 * dialog.
 */
function fillLines(el: HTMLElement | null, lines: string[]): void {
  if (!el) return;
  el.replaceChildren(...lines.map((line) => h('span', { className: 'sync-line', text: line })));
}

/** Draws the status in the menu and, when open, in the dialog. */
export function renderSyncStatus(): void {
  if (!service) return;
  const status = service.status();
  const lines = linesNow(status);
  const section = byId('sync-section');
  if (section) section.dataset.state = status.kind;
  fillLines(byId('sync-menu-status'), lines);
  fillLines(byId('sync-dialog-status'), lines);
  const progress = byId<HTMLProgressElement>('sync-progress');
  if (progress) {
    progress.hidden = status.kind !== 'receiving';
    if (status.kind === 'receiving') {
      // The maximum stays at least 1 and never below what has arrived: 0 of 0 gives an empty bar
      // with a maximum of 1, and 120 received of an estimated 100 gives a full bar of 120.
      progress.max = Math.max(1, status.total, status.done);
      progress.value = status.done;
    }
  }
  const on = status.kind !== 'off';
  const off = byId<HTMLButtonElement>('sync-off-btn');
  if (off) off.hidden = !on;
  const list = byId('sync-set-aside');
  if (list) {
    const items = service.setAside();
    list.hidden = items.length === 0;
    // The list shows the last 20 entries at most, while the status line counts them all: with 25
    // set aside, the first five are left out here but the line still says 25.
    list.replaceChildren(...items.slice(-20).map((e) => h('li', { text: setAsideLine(e, appState.language) })));
  }
}

/**
 * Saved values go into empty fields only, so what the rider has typed survives closing and
 * reopening the dialog. The password field is never filled from the settings.
 */
function fillForm(): void {
  const saved = service?.settings();
  const url = byId<HTMLInputElement>('sync-url');
  const user = byId<HTMLInputElement>('sync-user');
  if (saved && url && url.value === '') url.value = saved.url;
  if (saved && user && user.value === '') user.value = saved.user;
}

export function openSyncDialog(): void {
  if (!dialog) return;
  fillForm();
  renderSyncStatus();
  // Focus moves only when `open` reports true. An ended session needs just the password again, so
  // the cursor goes there; in every other state it starts at the address.
  if (dialog.open()) {
    const focus = service?.status().kind === 'sign-in' ? 'sync-password' : 'sync-url';
    byId(focus)?.focus();
  }
}

function closeSyncDialog(): void {
  dialog?.close();
}

/**
 * The user name is trimmed, but the password goes to the service exactly as typed, since spaces
 * can be part of it. The button stays disabled until `signIn` settles, which keeps a second submit
 * from starting meanwhile; the `finally` block restores it after a failure too.
 */
async function submit(): Promise<void> {
  if (!service) return;
  const url = byId<HTMLInputElement>('sync-url')?.value ?? '';
  const user = (byId<HTMLInputElement>('sync-user')?.value ?? '').trim();
  const password = byId<HTMLInputElement>('sync-password');
  const button = byId<HTMLButtonElement>('sync-sign-in-btn');
  if (button) button.disabled = true;
  try {
    await service.signIn(url, user, password?.value ?? '');
  } finally {
    // The password is used once and never kept, not even in the field.
    if (password) password.value = '';
    if (button) button.disabled = false;
  }
}

async function turnOff(): Promise<void> {
  if (!service) return;
  await service.turnOff();
  // Reached only once the service has finished turning off; if that rejects, the message is not
  // shown.
  await showMessage(t('sync_off_done'));
}

function field(id: string, key: 'sync_url' | 'sync_user' | 'sync_password', attrs: Record<string, string>): HTMLElement {
  // `attrs` is spread last, so a caller can override the defaults for spelling and capitals. The
  // same id goes to the input and the label's `for`, which ties the two together.
  return h('div', { className: 'field' }, [
    h('label', { i18n: key, attrs: { for: id } }),
    h('input', { id, className: 'input', attrs: { spellcheck: 'false', autocapitalize: 'off', ...attrs } }),
  ]);
}

function buildDialog(): HTMLDialogElement {
  const form = appForm(
    () => void submit(),
    { id: 'sync-form' },
    field('sync-url', 'sync_url', { type: 'url', inputmode: 'url', autocomplete: 'url', placeholder: 'https://example.com/couch/logbook' }),
    field('sync-user', 'sync_user', { type: 'text', autocomplete: 'username' }),
    field('sync-password', 'sync_password', { type: 'password', autocomplete: 'current-password' }),
    h('p', { className: 'sync-note', i18n: 'sync_password_note' }),
    h('button', { id: 'sync-sign-in-btn', className: 'btn btn-primary btn-block', i18n: 'sync_sign_in', attrs: { type: 'submit' } }),
  );
  // The ids set here are what the drawing and form functions look up, so renaming one means
  // changing it there as well. The progress bar, the list and the off button start hidden, and
  // `renderSyncStatus` reveals them when the status calls for it.
  return h(
    'dialog',
    { id: 'sync-dialog', className: 'sheet sync-dialog', attrs: { 'aria-labelledby': 'sync-title' } },
    h('div', { className: 'sheet-header' }, [
      h('h2', { id: 'sync-title', i18n: 'sync_title' }),
      iconButton('x', null, { id: 'sync-close-x', className: 'icon-btn', dataset: { i18nAria: 'close' }, on: { click: closeSyncDialog } }),
    ]),
    h('p', { className: 'sync-intro', i18n: 'sync_intro' }),
    h('p', { id: 'sync-dialog-status', className: 'sync-status', attrs: { role: 'status', 'aria-live': 'polite' } }),
    h('progress', { id: 'sync-progress', className: 'sync-progress', attrs: { hidden: true } }),
    h('ul', { id: 'sync-set-aside', className: 'sync-set-aside', attrs: { hidden: true } }),
    form,
    h('div', { className: 'form-actions' }, [
      h('button', { id: 'sync-off-btn', className: 'btn btn-secondary', i18n: 'sync_turn_off', attrs: { type: 'button', hidden: true }, on: { click: () => void turnOff() } }),
      h('button', { id: 'sync-close-btn', className: 'btn btn-secondary', i18n: 'close', attrs: { type: 'button' }, on: { click: closeSyncDialog } }),
    ]),
  );
}

/** Builds the dialog and wires the menu entry to it; the status follows the service from now on. */
export function mountSync(sync: SyncService): void {
  service = sync;
  const el = buildDialog();
  dialog = mountDialog(el, { onEscape: closeSyncDialog, focusFallback: () => byId('menu-btn') });
  // Until this call the new elements carry only text keys, not words. It also notifies the
  // `onTextsApplied` listeners, but this view registers further down, so its own first draw is the
  // explicit one at the end.
  applyTranslations(el);
  refreshIcons();
  const section = byId('sync-section');
  if (section) section.hidden = false;
  byId('menu-sync-btn')?.addEventListener('click', () => {
    hideMenu();
    openSyncDialog();
  });
  // The redraw asks the service for its status instead of using the argument, so
  // `service.status()` must already give the new value when listeners are called.
  sync.onStatus((status) => {
    renderSyncStatus();
    // An ended session shows on the menu button, so the rider sees it without opening the menu;
    // the dialog then opens at the password.
    byId('menu-btn')?.classList.toggle('needs-attention', status.kind === 'sign-in');
  });
  // Status lines are composed text without a `data-i18n` key, so a language change reaches them
  // only through this redraw.
  onTextsApplied(renderSyncStatus);
  renderSyncStatus();
}
