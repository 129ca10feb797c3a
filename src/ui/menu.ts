import { createEmitter } from '../core/emitter';

const opened = createEmitter();

/** Runs each time the menu opens, to fill what it shows from the state of that moment; gives the unsubscribe. */
export function onMenuOpen(fn: () => void): () => void {
  return opened.on(fn);
}

function menu(): HTMLElement | null {
  return document.getElementById('settings-menu');
}

export function isMenuOpen(): boolean {
  const m = menu();
  return !!m && !m.hidden;
}

export function hideMenu(): void {
  const m = menu();
  if (!m || m.hidden) return;
  m.hidden = true;
  document.getElementById('menu-btn')?.setAttribute('aria-expanded', 'false');
}

export function showMenu(): void {
  const m = menu();
  if (!m) return;
  m.hidden = false;
  document.getElementById('menu-btn')?.setAttribute('aria-expanded', 'true');
  opened.emit();
}

/** The menu button toggles; a tap anywhere else outside the menu closes it. */
export function wireMenu(): void {
  const button = document.getElementById('menu-btn');
  button?.addEventListener('click', (event) => {
    event.stopPropagation();
    if (isMenuOpen()) hideMenu();
    else showMenu();
  });
  document.addEventListener('click', (event) => {
    const m = menu();
    if (!m || m.hidden) return;
    // Only a tap counts: the app's own click on a download link (a calendar entry offered
    // from the menu) must leave the menu open.
    if (!event.isTrusted) return;
    const target = event.target as Element | null;
    if (target && (m.contains(target) || button?.contains(target))) return;
    // A message shown over the menu (e.g. after the inspection Save) is answered inside its
    // own dialog; that tap is not a tap on the page outside the menu.
    if (target?.closest?.('dialog')) return;
    hideMenu();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isMenuOpen()) {
      hideMenu();
      button?.focus();
    }
  });
}
