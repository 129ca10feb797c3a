import { createEmitter } from '../core/emitter';

export const TAB_CODES = ['dashboard', 'log-service', 'fuel', 'timeline', 'expenses', 'stats'] as const;
export type TabCode = (typeof TAB_CODES)[number];

const opened = createEmitter<string>();

/**
 * A view says what must run when its tab opens (the history redraws, the fuel form resets);
 * every hook of a tab runs, and the returned function removes this one.
 */
export function onTabOpen(tab: TabCode, hook: () => void): () => void {
  return opened.on((name) => {
    if (name === tab) hook();
  });
}

/** Shows a tab from its top: the page's scroll belongs to the tab left, not to the one opened. */
export function switchTab(tabName: string): void {
  for (const pane of Array.from(document.querySelectorAll<HTMLElement>('.pane'))) {
    pane.hidden = pane.dataset.pane !== tabName;
  }
  for (const item of Array.from(document.querySelectorAll<HTMLElement>('.nav-item[data-tab]'))) {
    const on = item.dataset.tab === tabName;
    item.classList.toggle('active', on);
    if (on) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
  // From the top before the tab's hooks draw, so a long list draws its first rows only.
  window.scrollTo(0, 0);
  opened.emit(tabName);
}

/** Shows or hides the entries that need a vehicle, in both bars. */
export function setVehicleEntriesVisible(visible: boolean): void {
  for (const item of Array.from(
    document.querySelectorAll<HTMLElement>(
      '.nav-item[data-tab="log-service"], .nav-item[data-tab="timeline"], .nav-item[data-tab="expenses"], .nav-item[data-tab="stats"]',
    ),
  )) {
    item.hidden = !visible;
  }
}
