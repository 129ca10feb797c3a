import { commit } from '../core/commit';
import { stored } from '../ui/form-save';
import { appState } from '../core/state';
import type { TextKey } from '../i18n/translations';
import { mountDialog, type AppDialog } from '../ui/dialog';
import { h, iconButton } from '../ui/dom';
import { now, shortDate, t, tf } from '../ui/l10n';
import { showMessage } from '../ui/modal';
import type { CsvRows } from './csv';
import { defaultChoices, readPeerFile } from './detect';
import type { LubeLoggerChoices } from './lubelogger';
import { importPreview, problemText } from './messages';
import type { PeerFile } from './peer-file';
import { buildVehicles, entriesToAdd, planImport, type ImportPlan } from './plan';
import './import.css';

/** The file being previewed: its rows stay so that a changed choice can read them again. */
interface Pending {
  fileName: string;
  csv: CsvRows;
  choices: LubeLoggerChoices;
  file: PeerFile;
  plan: ImportPlan;
}

let dialog: AppDialog | null = null;
let picker: HTMLInputElement | null = null;
let preview: HTMLElement | null = null;
let confirmButton: HTMLButtonElement | null = null;
let pending: Pending | null = null;
let skipDuplicates = true;
/** A file read after a newer choice must not show its preview. */
let readRun = 0;

function planTexts() {
  return { vehicle: t('my_vehicle'), cost: t('import_cost_fallback') };
}

function select<T extends 'km' | 'mi' | 'l' | 'usgal' | 'impgal'>(id: string, labelKey: TextKey, value: T, options: readonly T[], onPick: (v: T) => void): HTMLElement {
  const el = h(
    'select',
    { id, className: 'input', on: { change: () => onPick(el.value as T) } },
    ...options.map((o) => h('option', { attrs: { value: o, selected: o === value }, text: t(`import_unit_${o}`) })),
  );
  return h('div', { className: 'field' }, h('label', { attrs: { for: id }, text: t(labelKey) }), el);
}

function choicesFieldset(p: Pending): HTMLElement {
  const rechoose = (change: Partial<LubeLoggerChoices>) => {
    reread({ ...p.choices, ...change });
  };
  const name = h('input', {
    id: 'peer-vehicle-name',
    className: 'input',
    attrs: { type: 'text', autocomplete: 'off', value: p.choices.vehicleName },
    on: { change: () => rechoose({ vehicleName: name.value.trim() || p.choices.vehicleName }) },
  });
  const box = h(
    'fieldset',
    { className: 'peer-choices' },
    h('legend', { text: t('import_units') }),
    h('div', { className: 'field' }, h('label', { attrs: { for: 'peer-vehicle-name' }, text: t('import_vehicle_name') }), name),
    h(
      'div',
      { className: 'peer-units' },
      select('peer-distance-unit', 'import_distance_unit', p.choices.distanceUnit, ['km', 'mi'] as const, (distanceUnit) => rechoose({ distanceUnit })),
      p.file.format === 'lubelogger-fuel'
        ? select('peer-volume-unit', 'import_volume_unit', p.choices.volumeUnit, ['l', 'usgal', 'impgal'] as const, (volumeUnit) => rechoose({ volumeUnit }))
        : null,
    ),
  );
  if (p.file.format === 'lubelogger-service') {
    const repairs = h('input', {
      id: 'peer-as-repairs',
      attrs: { type: 'checkbox', checked: p.choices.repairs },
      on: { change: () => rechoose({ repairs: repairs.checked }) },
    });
    box.append(h('label', { className: 'check' }, repairs, h('span', { text: t('import_as_repairs') })));
  }
  return box;
}

function list(className: string, items: string[]): HTMLElement {
  return h('ul', { className }, ...items.map((text) => h('li', { text })));
}

function renderPreview(): void {
  if (!preview || !confirmButton) return;
  const p = pending;
  if (!p) {
    preview.replaceChildren();
    preview.hidden = true;
    confirmButton.hidden = true;
    return;
  }
  const view = importPreview(p.plan, skipDuplicates, t, appState.currency, shortDate);
  const parts: HTMLElement[] = [
    h('h3', { id: 'peer-preview-title', className: 'peer-format', attrs: { tabindex: -1 }, text: `${t('import_preview_title')}: ${view.format}` }),
    ...view.vehicles.map((v) =>
      h(
        'div',
        { className: 'peer-vehicle' },
        h('h4', {}, h('span', { className: 'badge', text: t('import_new_vehicle') }), ' ', h('span', { text: v.title })),
        h('dl', {}, ...v.rows.flatMap(([label, value]) => [h('dt', { text: label }), h('dd', { text: value })])),
      ),
    ),
  ];
  if (!p.file.unitsDeclared) parts.push(choicesFieldset(p));
  parts.push(list('peer-notes', view.notes));
  if (view.skipped.length > 0) parts.push(h('p', { className: 'peer-skipped-title', text: t('import_skipped_title') }), list('peer-skipped', view.skipped));
  if (view.duplicates) {
    const skip = h('input', {
      id: 'peer-skip-duplicates',
      attrs: { type: 'checkbox', checked: skipDuplicates },
      on: {
        change: () => {
          skipDuplicates = skip.checked;
          renderPreview();
          document.getElementById('peer-skip-duplicates')?.focus();
        },
      },
    });
    parts.push(
      h('p', { className: 'peer-duplicates', text: view.duplicates }),
      h('label', { className: 'check' }, skip, h('span', { text: t('import_skip_duplicates') })),
    );
  }
  if (view.nothingNew) parts.push(h('p', { className: 'peer-nothing', attrs: { role: 'status' }, text: t('import_nothing_new') }));
  preview.replaceChildren(...parts);
  preview.hidden = false;
  confirmButton.hidden = false;
  confirmButton.disabled = view.nothingNew;
}

function reread(choices: LubeLoggerChoices): void {
  const p = pending;
  if (!p) return;
  const result = readPeerFile(p.csv, choices);
  if (!result.ok) {
    void showMessage(problemText(result.problem, t));
    return;
  }
  pending = { ...p, choices, file: result.file, plan: planImport(result.file, appState.vehicles, appState.currency, planTexts()) };
  renderPreview();
}

async function readChosenFile(file: File): Promise<void> {
  const run = ++readRun;
  pending = null;
  renderPreview();
  let csv: CsvRows;
  try {
    // The CSV parser is loaded with the first file.
    const { readCsvFile } = await import('./csv-parse');
    csv = await readCsvFile(file);
  } catch (error) {
    console.error('CSV import error:', error);
    if (run === readRun) await showMessage(t('import_err_read'));
    return;
  }
  if (run !== readRun) return;
  const choices = defaultChoices(file.name, t('my_vehicle'));
  const result = readPeerFile(csv, choices);
  if (!result.ok) {
    await showMessage(problemText(result.problem, t));
    return;
  }
  skipDuplicates = true;
  pending = {
    fileName: file.name,
    csv,
    choices,
    file: result.file,
    plan: planImport(result.file, appState.vehicles, appState.currency, planTexts()),
  };
  renderPreview();
  document.getElementById('peer-preview-title')?.focus();
}

/** Adds the previewed vehicles in one step; a refused write takes them out again. */
async function confirmImport(): Promise<void> {
  const p = pending;
  if (!p) return;
  // The logbook may have changed while the preview was open: match against it as it is now.
  const plan = planImport(p.file, appState.vehicles, appState.currency, planTexts());
  const added = buildVehicles(plan, appState.vehicles, skipDuplicates, now());
  if (added.length === 0) return;
  appState.vehicles = [...appState.vehicles, ...added];
  appState.activeVehicleId = added[0].id;
  // A refused write: the persistence has put memory and screen back and said so; the preview stays.
  if (!(await stored(commit({ timeline: true })))) return;
  const count = entriesToAdd(plan, skipDuplicates);
  closePeerImport();
  await showMessage(tf('import_done', { count: String(count) }));
}

export function openPeerImport(): void {
  if (!dialog) return;
  pending = null;
  renderPreview();
  dialog.open();
  document.getElementById('peer-pick-btn')?.focus();
}

export function closePeerImport(): void {
  readRun += 1;
  pending = null;
  dialog?.close();
}

function build(): HTMLDialogElement {
  picker = h('input', {
    id: 'peer-file-picker',
    attrs: { type: 'file', accept: '.csv,text/csv,text/plain', hidden: true, tabindex: -1, 'aria-hidden': 'true' },
  });
  picker.addEventListener('change', () => {
    const file = picker?.files?.[0];
    if (file) void readChosenFile(file);
    // Cleared at once, so that choosing the same file again reads it again.
    if (picker) picker.value = '';
  });
  preview = h('section', { id: 'peer-preview', className: 'peer-preview', attrs: { hidden: true, 'aria-live': 'polite' } });
  confirmButton = iconButton('check', 'import_confirm', {
    id: 'peer-confirm-btn',
    className: 'btn btn-primary',
    attrs: { hidden: true },
    on: { click: () => void confirmImport() },
  });
  const el = h(
    'dialog',
    { id: 'peer-import-dialog', className: 'sheet peer-import-dialog', attrs: { 'aria-labelledby': 'peer-import-title' } },
    h('div', { className: 'sheet-header' }, [
      h('h2', { id: 'peer-import-title', i18n: 'import_other_app' }),
      iconButton('x', null, { id: 'peer-close-x', className: 'icon-btn', dataset: { i18nAria: 'close' }, on: { click: closePeerImport } }),
    ]),
    h('p', { className: 'backup-desc', i18n: 'import_other_desc' }),
    iconButton('folder-open', 'import_choose_csv', {
      id: 'peer-pick-btn',
      className: 'btn btn-secondary btn-block',
      on: { click: () => picker?.click() },
    }),
    picker,
    preview,
    h('div', { className: 'form-actions' }, [
      h('button', { id: 'peer-cancel-btn', className: 'btn btn-secondary', i18n: 'cancel', attrs: { type: 'button' }, on: { click: closePeerImport } }),
      confirmButton,
    ]),
  );
  return el;
}

export function mountPeerImport(): void {
  // Opened from the menu, whose entry is hidden by the time it closes: the focus goes to the menu button.
  dialog = mountDialog(build(), { onEscape: closePeerImport, focusFallback: () => document.getElementById('menu-btn') });
}
