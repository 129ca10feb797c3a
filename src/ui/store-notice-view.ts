import type { TextKey } from '../i18n/translations';
import { h } from './dom';
import { t } from './l10n';

/**
 * A notice that stays until the page is reloaded (or, for a slow start, until the logbook
 * opens): the app cannot go on safely, so it offers nothing but the reload. Gives its close.
 */
export function showStoreNotice(key: TextKey): () => void {
  const text = h('p', { className: 'modal-text', id: `store-notice-${key}`, text: t(key) });
  const dialog = h('dialog', {
    className: 'modal store-notice',
    attrs: { 'aria-describedby': text.id, 'aria-modal': 'true', 'data-notice': key },
  });
  const reload = h('button', {
    className: 'btn btn-primary',
    attrs: { type: 'button' },
    text: t('reload_page'),
    on: { click: () => location.reload() },
  });
  dialog.append(text, h('div', { className: 'modal-actions' }, reload));
  // Escape must not hide it: behind it the app would only refuse or lose what is done.
  dialog.addEventListener('cancel', (e) => e.preventDefault());
  document.body.append(dialog);
  dialog.showModal();
  reload.focus();
  return () => {
    dialog.close();
    dialog.remove();
  };
}

/** The language to speak before the stored one is known: the device's, if the app has it. */
export function deviceLanguage(): string {
  for (const tag of navigator.languages ?? [navigator.language]) {
    const code = String(tag).slice(0, 2).toLowerCase();
    if (code === 'el' || code === 'sr' || code === 'en') return code;
  }
  return 'el';
}
