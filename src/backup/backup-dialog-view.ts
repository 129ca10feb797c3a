import { commitBeforeMount, type Commit } from '../core/commit';
import { deviceValue, storeDeviceValue } from '../core/device-values';
import { copyState, rebaseState } from '../core/rebase';
import { appState, replaceState } from '../core/state';
import { STORE_KEYS } from '../core/store-keys';
import { currentRates, storeRates } from '../core/rates';
import { todayDateString } from '../i18n/dates';
import type { TextKey } from '../i18n/translations';
import {
  copyFromTextBox, saveFileToAndroidDownloads, shareOrDownload, writeClipboard,
} from '../platform/files';
import { createReceiptPhotos, type ReceiptPhotos } from '../platform/photos';
import { mountDialog, type AppDialog } from '../ui/dialog';
import { h, iconButton } from '../ui/dom';
import { now, t } from '../ui/l10n';
import { askYesNo, showMessage } from '../ui/modal';
import { backupNotice } from './backup-notices';
import { recordBackupMade } from './backup-record';
import type { ParseBackupResult } from './backup-import';
import { backupChunks, backupFileName, buildBackupData, type BackupData } from './backup-text';
import './backup.css';

/** Reading and writing backup files (the streaming reader among them) comes when first used. */
const backupIo = () => import('./backup-io');
/** The checks and the restore of a backup read, and the question asked first, come with an import. */
const importRules = () => import('./backup-import');

export type BackupSide = 'export' | 'import';

/** The preview shows at most this many characters; a logbook with photos can be hundreds of MB. */
const PREVIEW_LIMIT = 200_000;
/** Larger backups are not put on the clipboard: a text that size is no use to paste anywhere. */
const COPY_LIMIT_BYTES = 64 * 1024 * 1024;
/** The paste box refuses longer texts; a file is read as a stream instead (same in the texts). */
const PASTE_LIMIT_CHARS = 32 * 1024 * 1024;

class TooLargeToCopy extends Error {}

// Receipt photos kept apart from the vehicle list are put back as data URLs by this resolver;
// without one, each record's photo is written as it is held. Handed in at mount.
let resolvePhoto: ((value: string) => Promise<string> | string) | undefined;
/** The photo library a restore writes the backup's photos into; handed in at mount. */
let photos: ReceiptPhotos = createReceiptPhotos(null);

function currentBackup(): BackupData {
  const inspectionKeyValue = deviceValue(STORE_KEYS.kteoDate);
  const ratesSet = deviceValue(STORE_KEYS.rates) !== null;
  // Rates go in only once the rider has set them: a backup of the defaults stays as it always was.
  return buildBackupData(appState, inspectionKeyValue, now(), ratesSet ? currentRates() : undefined);
}

/** A sentence added to the restore question, e.g. that sync carries the restore to every device. Handed in at mount. */
let restoreWarning: () => string | null = () => null;

let dialog: AppDialog | null = null;
let previewBox: HTMLTextAreaElement | null = null;
let previewNote: HTMLElement | null = null;
let pasteBox: HTMLTextAreaElement | null = null;
/** Each opening fills the preview once; a slower earlier fill must not overwrite a newer one. */
let previewRun = 0;

async function fillPreview(): Promise<void> {
  const run = ++previewRun;
  const box = previewBox;
  if (!box) return;
  box.value = '';
  if (previewNote) previewNote.hidden = true;
  let text = '';
  let truncated = false;
  let failed = false;
  let photosLeftOut: (() => string) | null = null;
  try {
    // The photos are read as the backup itself reads them: the preview shows what the file holds.
    const photos = await backupPhotos();
    if (run !== previewRun) return;
    photosLeftOut = photos.leftOut;
    for await (const chunk of backupChunks(currentBackup(), photos.resolve)) {
      if (run !== previewRun) return;
      if (text.length + chunk.length > PREVIEW_LIMIT) {
        text += chunk.slice(0, PREVIEW_LIMIT - text.length);
        truncated = true;
        break;
      }
      text += chunk;
    }
  } catch (error) {
    console.error('Backup preview error:', error);
    failed = true;
  }
  if (run !== previewRun) return;
  box.value = text;
  if (previewNote) {
    // A shortened preview has not read every photo: what it lacks is told when the file is written.
    const leftOut = failed || truncated || !photosLeftOut ? '' : photosLeftOut();
    previewNote.textContent = failed ? t('export_failed') : truncated ? backupNotice('preview_cut', appState.language) : leftOut;
    previewNote.hidden = !truncated && !failed && !leftOut;
  }
}

export function switchBackupTab(tab: string): void {
  const exportSide = tab === 'export';
  const exportTab = document.getElementById('backup-tab-export');
  const importTab = document.getElementById('backup-tab-import');
  exportTab?.classList.toggle('active', exportSide);
  importTab?.classList.toggle('active', !exportSide);
  exportTab?.setAttribute('aria-selected', String(exportSide));
  importTab?.setAttribute('aria-selected', String(!exportSide));
  const exportPanel = document.getElementById('backup-export-side');
  const importPanel = document.getElementById('backup-import-side');
  if (exportPanel) exportPanel.hidden = !exportSide;
  if (importPanel) importPanel.hidden = exportSide;
}

export function openBackupDialog(side: BackupSide | string = 'export'): void {
  if (!dialog) return;
  void fillPreview();
  switchBackupTab(side);
  if (dialog.open()) {
    const tab = document.getElementById(side === 'export' ? 'backup-tab-export' : 'backup-tab-import');
    tab?.focus();
  }
}

export function closeBackupDialog(): void {
  previewRun += 1;
  cancelBackupReading();
  dialog?.close();
}

export async function exportBackupJSON(): Promise<void> {
  const fileName = backupFileName(todayDateString(now()));
  let blob: Blob;
  let leftOut = '';
  try {
    const file = await backupFile(currentBackup());
    blob = file.blob;
    leftOut = file.leftOut;
  } catch (error) {
    // Never silent: the rider must know no file was written.
    console.error('Backup export error:', error);
    void showMessage(t('export_failed'));
    return;
  }
  saveFileToAndroidDownloads(fileName, blob, (ok, location) => {
    if (ok) {
      recordBackupMade(now());
      void showMessage(withLeftOut(backupNotice('saved_to', appState.language) + (location ?? ''), leftOut));
      return;
    }
    const file = new File([blob], fileName, { type: 'application/json' });
    // Shared or downloaded, the file has left the app.
    void shareOrDownload(file).then(() => {
      recordBackupMade(now());
      if (leftOut) void showMessage(leftOut);
    });
  });
}

/**
 * The backup file body, and how many photos it carries only as their reference (their bytes
 * gone from the device): the backup is written all the same, and the rider is told.
 */
async function backupFile(data: BackupData): Promise<{ blob: Blob; leftOut: string }> {
  const [io, photos] = await Promise.all([backupIo(), backupPhotos()]);
  const blob = await io.backupBlob(data, photos.resolve);
  return { blob, leftOut: photos.leftOut() };
}

/**
 * How a backup (and its preview) reads the receipt photos: a photo that cannot be read is
 * written as its reference and counted, never failing the whole; `leftOut` tells the rider how
 * many the backup lacks ("" when none). Without a resolver each photo is written as it is held.
 */
async function backupPhotos(): Promise<{ resolve?: (value: string) => Promise<string>; leftOut: () => string }> {
  const resolver = resolvePhoto;
  if (!resolver) return { leftOut: () => '' };
  const { countingLeftOutPhotos, leftOutPhotosText } = await import('./left-out-photos');
  const counting = countingLeftOutPhotos(resolver);
  return { resolve: counting.resolve, leftOut: () => leftOutPhotosText(counting.leftOut(), appState.language) };
}

function withLeftOut(notice: string, leftOut: string): string {
  return leftOut ? `${notice}\n\n${leftOut}` : notice;
}

/** Puts the text into the preview box, selects it and copies it with the page's copy command. */
function fallbackCopyText(jsonStr: string, leftOut = ''): void {
  if (previewBox) {
    previewBox.value = jsonStr;
    if (previewNote) previewNote.hidden = true;
    if (copyFromTextBox(previewBox)) recordBackupMade(now());
  }
  void showMessage(withLeftOut(backupNotice('copied', appState.language), leftOut));
}

export async function copyBackupTextToClipboard(): Promise<void> {
  // The clipboard item is created at once, within the tap, while the text is still being built.
  const data = currentBackup();
  const file = backupFile(data);
  const blob = file.then((f) => {
    if (f.blob.size > COPY_LIMIT_BYTES) throw new TooLargeToCopy();
    return f.blob;
  });
  blob.catch(() => undefined);
  const leftOut = async () => (await file).leftOut;
  if (await writeClipboard(blob)) {
    recordBackupMade(now());
    void showMessage(withLeftOut(backupNotice('copied', appState.language), await leftOut()));
    return;
  }
  try {
    fallbackCopyText(await (await blob).text(), await leftOut());
  } catch (error) {
    if (error instanceof TooLargeToCopy) {
      void showMessage(t('backup_too_large_to_copy'));
      return;
    }
    console.error('Backup copy error:', error);
    void showMessage(t('export_failed'));
  }
}

/** Asks, then puts the backup in place of every vehicle. */
async function importChecked(result: ParseBackupResult): Promise<void> {
  const [{ applyBackup, refusalMessage }, { restoreQuestion }] = await Promise.all([importRules(), import('./restore-question')]);
  if (!result.ok) {
    if (result.reason === 'not-json') console.error('Backup import error:', result.error);
    await showMessage(refusalMessage(result, appState.language));
    return;
  }
  // What the rider is asked to replace: a save that another tab makes while the question is
  // open is no part of it, and is kept on top of the import.
  const asked = copyState(appState);
  const warning = restoreWarning();
  const question = restoreQuestion(result.backup, asked.vehicles, appState.language);
  if (!(await askYesNo(warning ? `${warning}\n\n${question}` : question))) return;
  const lib = photos.library();
  let release = () => undefined as void;
  if (lib) {
    const moved = await (await backupIo()).movePhotosToLibrary(lib, result.backup.vehicles, now, photos);
    if (!moved.ok) {
      await showMessage(t('save_failed'));
      return;
    }
    release = moved.release;
  }
  const { state, inspectionKeyValue, rates } = applyBackup(asked, result.backup, now());
  replaceState(rebaseState(asked, state, appState));
  const saved = commit({ texts: true, timeline: true });
  try {
    // Announced only once stored. A refused write shows the not-saved message instead, and the
    // state before the import is back in memory and on screen; the dialog keeps the input.
    await saved;
    if (inspectionKeyValue !== null) void storeDeviceValue(STORE_KEYS.kteoDate, inspectionKeyValue).catch(() => undefined);
    if (rates !== null) {
      // The totals drawn by the import's redraw used the rates before; draw them again with the backup's.
      await storeRates({ ...currentRates(), ...rates }).then(() => commit({ timeline: true })).catch(() => undefined);
    }
  } catch {
    return;
  } finally {
    release();
  }
  await showMessage(t('import_success'));
  closeBackupDialog();
}

export async function importBackupJSONFromRaw(jsonStr: string): Promise<void> {
  return importChecked((await importRules()).parseBackupText(jsonStr));
}

/** The file being read, so that its Cancel button can stop it. */
let reading: { cancelled: boolean } | null = null;

function showProgress(done: number, total: number | null, progressText?: (done: number, total: number, language: string) => string): void {
  const box = document.getElementById('backup-progress');
  if (!box) return;
  box.hidden = total === null;
  if (total === null) return;
  const bar = box.querySelector('progress');
  if (bar) {
    bar.max = Math.max(total, 1);
    bar.value = Math.min(done, total);
  }
  const text = box.querySelector('.backup-progress-text');
  if (text && progressText) text.textContent = progressText(done, total, appState.language);
}

/** Reads the file with the progress shown in the dialog; its Cancel button stops it. */
async function readBackupFileShown(file: Blob): Promise<ParseBackupResult> {
  const run = { cancelled: false };
  reading = run;
  try {
    const [io, { progressText }] = await Promise.all([backupIo(), importRules()]);
    return await io.readBackupFile(file, { library: photos.library(), run, onProgress: (done, total) => showProgress(done, total, progressText) });
  } finally {
    if (reading === run) reading = null;
    showProgress(0, null);
  }
}

/** Stops the file being read; nothing of it is kept. */
export function cancelBackupReading(): void {
  if (reading) reading.cancelled = true;
}

export async function importBackupJSON(file: File | Blob | null | undefined): Promise<void> {
  if (!file) return;
  await importChecked(await readBackupFileShown(file));
}

function importFromText(): void {
  if ((pasteBox?.value.length ?? 0) > PASTE_LIMIT_CHARS) {
    void showMessage(t('paste_too_large'));
    return;
  }
  const text = (pasteBox?.value ?? '').trim();
  if (text === '') {
    void showMessage(t('import_invalid'));
    return;
  }
  void importBackupJSONFromRaw(text);
}

function buildDialog(exportCsv: () => Promise<void>): HTMLDialogElement {
  previewBox = h('textarea', {
    id: 'backup-preview',
    className: 'input backup-text',
    attrs: { readonly: true, rows: 4, spellcheck: 'false', autocomplete: 'off' },
  });
  previewNote = h('p', { id: 'backup-preview-note', className: 'backup-note', attrs: { hidden: true } });
  pasteBox = h('textarea', {
    id: 'backup-paste',
    className: 'input backup-text',
    attrs: { rows: 4, spellcheck: 'false', autocomplete: 'off', 'data-i18n-placeholder': 'paste_placeholder' },
  });
  const tab = (side: BackupSide, iconName: string, key: TextKey) =>
    iconButton(iconName, key, {
      id: `backup-tab-${side}`,
      className: 'backup-tab',
      attrs: { role: 'tab', 'aria-controls': `backup-${side}-side` },
      on: {
        click: () => switchBackupTab(side),
      },
    });
  const tabs = h('div', { className: 'backup-tabs', attrs: { role: 'tablist', 'aria-labelledby': 'backup-title' } }, [
    tab('export', 'download', 'export_section'),
    tab('import', 'upload', 'import_section'),
  ]);
  tabs.addEventListener('keydown', (event) => {
    // Arrow keys move between the two sides, as in any tab list.
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    const next = (event.target as HTMLElement).id === 'backup-tab-export' ? 'import' : 'export';
    switchBackupTab(next);
    document.getElementById(`backup-tab-${next}`)?.focus();
    event.preventDefault();
  });

  const exportSide = h(
    'section',
    { id: 'backup-export-side', className: 'backup-side', attrs: { role: 'tabpanel', 'aria-labelledby': 'backup-tab-export' } },
    h('p', { className: 'backup-desc', i18n: 'backup_export_desc' }),
    h('div', { className: 'backup-actions' }, [
      iconButton('save', 'save_to_downloads', {
        id: 'backup-save-btn',
        className: 'btn btn-primary btn-block',
        on: { click: () => void exportBackupJSON() },
      }),
      iconButton('copy', 'copy_json_text', {
        id: 'backup-copy-btn',
        className: 'btn btn-secondary btn-block',
        on: { click: () => void copyBackupTextToClipboard() },
      }),
    ]),
    h('label', { className: 'field-label', i18n: 'backup_text_preview', attrs: { for: 'backup-preview' } }),
    previewBox,
    previewNote,
    h('p', { className: 'backup-desc backup-csv-desc', i18n: 'export_csv_desc' }),
    iconButton('file-spreadsheet', 'export_csv', {
      id: 'backup-csv-btn',
      className: 'btn btn-secondary btn-block',
      on: { click: () => void exportCsv() },
    }),
  );

  const importSide = h(
    'section',
    { id: 'backup-import-side', className: 'backup-side', attrs: { role: 'tabpanel', 'aria-labelledby': 'backup-tab-import' } },
    h('p', { className: 'backup-desc', i18n: 'backup_import_desc' }),
    iconButton('folder-open', 'select_json_file', {
      id: 'backup-pick-btn',
      className: 'btn btn-secondary btn-block',
      on: { click: () => document.getElementById('json-file-picker')?.click() },
    }),
    h('label', { className: 'backup-or', i18n: 'or_paste_text', attrs: { for: 'backup-paste' } }),
    h(
      'div',
      { id: 'backup-progress', className: 'backup-progress', attrs: { hidden: true, role: 'status', 'aria-live': 'polite' } },
      h('progress', { className: 'backup-progress-bar', attrs: { 'aria-labelledby': 'backup-progress-text' } }),
      h('span', { id: 'backup-progress-text', className: 'backup-progress-text' }),
      h('button', {
        id: 'backup-progress-cancel',
        className: 'btn btn-secondary btn-small',
        i18n: 'cancel',
        attrs: { type: 'button' },
        on: { click: cancelBackupReading },
      }),
    ),
    pasteBox,
    iconButton('check', 'import_from_text', {
      id: 'backup-import-text-btn',
      className: 'btn btn-primary btn-block',
      on: { click: importFromText },
    }),
  );

  const el = h(
    'dialog',
    { id: 'backup-dialog', className: 'sheet backup-dialog', attrs: { 'aria-labelledby': 'backup-title' } },
    h('div', { className: 'sheet-header' }, [
      h('h2', { id: 'backup-title', i18n: 'backup_restore_title' }),
      iconButton('x', null, {
        id: 'backup-close-x',
        className: 'icon-btn',
        dataset: { i18nAria: 'close' },
        on: { click: closeBackupDialog },
      }),
    ]),
    tabs,
    exportSide,
    importSide,
    h('div', { className: 'form-actions' }, [
      h('button', {
        id: 'backup-close-btn',
        className: 'btn btn-secondary',
        i18n: 'close',
        attrs: { type: 'button' },
        on: { click: closeBackupDialog },
      }),
    ]),
  );
  return el;
}

/** What the backup dialog is handed by the app when it is mounted. */
export interface BackupDialogServices {
  /** Makes the spreadsheet files offered beside the backup; the report folder writes them. */
  exportCsv: () => Promise<void>;
  /** The photo library's reader, which puts a photo kept apart back as its data URL; none without a library. */
  resolvePhoto?: (value: string) => Promise<string> | string;
  /** The receipt photos a restore puts the backup's photos among; none keeps them inline. */
  photos?: ReceiptPhotos;
  /** A sentence added to the restore question (sync carries a restore to every device); null for none. */
  restoreWarning?: () => string | null;
  commit: Commit;
}

/** The commit point the screen was handed when it was mounted. */
let commit = commitBeforeMount;

export function mountBackupDialog(services: BackupDialogServices): void {
  commit = services.commit;
  resolvePhoto = services.resolvePhoto;
  photos = services.photos ?? photos;
  restoreWarning = services.restoreWarning ?? (() => null);
  const { exportCsv } = services;
  // Escape closes like the close buttons; a tap outside the box does nothing. The menu entry
  // that opened the dialog is hidden by the time it closes: the focus goes to the menu button.
  dialog = mountDialog(buildDialog(exportCsv), { onEscape: closeBackupDialog, focusFallback: () => document.getElementById('menu-btn') });
  switchBackupTab('export');
  const picker = document.getElementById('json-file-picker') as HTMLInputElement | null;
  picker?.addEventListener('change', () => {
    const file = picker.files?.[0];
    void importBackupJSON(file);
    // Cleared at once, so that choosing the same file again fires another change.
    picker.value = '';
  });
}
