import { h } from './dom';
import { icon } from './icons';
import { t } from './l10n';
import { askYesNo } from './modal';
import { hasUnsavedInput } from './unsaved-input';

let bar: HTMLElement | null = null;
let applyUpdate: () => void = () => undefined;

async function reloadIntoUpdate(): Promise<void> {
  // The new version starts from the stored data; what is typed but not saved would be lost.
  if (hasUnsavedInput() && !(await askYesNo(t('update_unsaved_confirm')))) return;
  applyUpdate();
}

function build(): HTMLElement {
  const later = h(
    'button',
    { className: 'icon-btn update-later', attrs: { type: 'button' }, dataset: { i18nAria: 'update_later' } },
    icon('x'),
  );
  later.setAttribute('aria-label', t('update_later'));
  later.addEventListener('click', () => {
    if (bar) bar.hidden = true;
  });
  const el = h(
    'div',
    { className: 'update-bar', id: 'update-bar', attrs: { role: 'status' } },
    h('span', { className: 'update-text', i18n: 'update_ready', text: t('update_ready') }),
    h('button', {
      className: 'btn btn-primary update-reload',
      id: 'update-reload-btn',
      i18n: 'update_reload',
      text: t('update_reload'),
      attrs: { type: 'button' },
      on: { click: () => void reloadIntoUpdate() },
    }),
    later,
  );
  document.body.append(el);
  return el;
}

/** Shows the bar that offers the new version; `apply` runs only when the rider taps Reload. */
export function showUpdateBar(apply: () => void): void {
  applyUpdate = apply;
  bar ??= build();
  bar.hidden = false;
}
