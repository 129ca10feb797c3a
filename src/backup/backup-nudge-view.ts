/*
 * Adds one hidden suggestion line after the alert banner, then only shows, hides or rewords it. A
 * dismissal is stored with its instant, the store announces the change, and the redraw registered
 * at mounting hides the line, so the click handler redraws nothing itself. Mounting draws nothing:
 * the line stays hidden until renderBackupNudge is called or the record changes.
 */
import { h, iconButton } from '../ui/dom';
import { icon } from '../ui/icons';
import { now, t } from '../ui/l10n';
import { currentBackupNudge, dismissBackupNudge, onBackupRecordChanged } from './backup-record';

let line: HTMLElement | null = null;
let text: HTMLElement | null = null;

/**
 * The quiet dashboard line that suggests a backup; it sits under the alert banner.
 * `openBackup` opens the backup dialog (handed in, so the redraw needs no dialog).
 */
export function mountBackupNudge(openBackup: () => void): void {
  // A second mount would add a second line with the same ids and a second listener.
  if (line) return;
  const anchor = document.getElementById('alert-banner');
  if (!anchor) return;
  text = h('span', { className: 'backup-nudge-text' });
  const later = h(
    'button',
    { className: 'icon-btn backup-nudge-dismiss', id: 'backup-nudge-dismiss', attrs: { type: 'button' }, dataset: { i18nAria: 'backup_nudge_dismiss' } },
    icon('x'),
  );
  later.setAttribute('aria-label', t('backup_nudge_dismiss'));
  later.addEventListener('click', () => dismissBackupNudge(now()));
  line = h(
    'div',
    { className: 'backup-nudge', id: 'backup-nudge', attrs: { hidden: true } },
    icon('hard-drive', 'icon backup-nudge-icon'),
    text,
    iconButton('download', 'backup_nudge_action', {
      className: 'btn btn-secondary btn-small backup-nudge-action',
      id: 'backup-nudge-btn',
      on: { click: openBackup },
    }),
    later,
  );
  anchor.after(line);
  onBackupRecordChanged(renderBackupNudge);
}

export function renderBackupNudge(): void {
  if (!line || !text) return;
  const nudge = currentBackupNudge(now());
  line.hidden = nudge === 'none';
  if (nudge !== 'none') text.textContent = t(nudge === 'never' ? 'backup_nudge_never' : 'backup_nudge_stale');
}
