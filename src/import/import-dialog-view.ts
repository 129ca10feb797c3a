/**
 * The import dialog: builds the dialog once, binds its controls to the handlers of
 * import-session.ts and draws the screen they give. The file is read off the page's thread;
 * the handlers and the preview texts load with the first file.
 */

import { commitBeforeMount, type Commit } from '../core/commit';
import { oneSaveAtATime, stored } from '../ui/form-save';
import { appState } from '../core/state';
import { formatDecimal, formatWhole } from '../i18n/figures';
import { entryCurrency, formatAmount } from '../i18n/money';
import type { TextKey } from '../i18n/translations';
import { mountDialog, type AppDialog } from '../ui/dialog';
import { h, iconButton } from '../ui/dom';
import { shortDate, t, tf } from '../ui/l10n';
import { showMessage } from '../ui/modal';
import type { ImportSession, PlanContext, Screen } from './import-session';
import type { ImportChoices } from './choices';
import type { PreviewFormat } from './messages';
import type { OpenedFile } from './peer-reader';
import './import.css';

/**
 * A type-only import leaves no trace at run time, so naming the module here does not load it;
 * readChosenFile does that with a dynamic import.
 */
type Handlers = typeof import('./import-session');

let dialog: AppDialog | null = null;
let picker: HTMLInputElement | null = null;
let preview: HTMLElement | null = null;
let status: HTMLElement | null = null;
let confirmButton: HTMLButtonElement | null = null;
/**
 * Null until the first file is chosen, then kept: forgetFile clears the file and the session but
 * not this.
 */
let handlers: Handlers | null = null;
/**
 * The reader stays open behind the preview because changing a unit or the date order reads the
 * file again. This module owns it, and forgetFile closes it.
 */
let opened: OpenedFile | null = null;
/**
 * Replaced as a whole by the handlers' results. While it is null, render hides the preview and the
 * Import button, and confirmImport does nothing.
 */
let session: ImportSession | null = null;
/** A file read after a newer choice must not show its preview. */
let readRun = 0;
/** A double tap on Import must not add the entries twice. */
const importOnce = oneSaveAtATime(() => confirmButton);

/**
 * Built anew for each plan, so the vehicles, the currency and the language of the fallback names
 * are those of the moment of the call.
 */
function context(): PlanContext {
  return { vehicles: appState.vehicles, currency: appState.currency, texts: { vehicle: t('my_vehicle'), cost: t('import_cost_fallback') } };
}

function previewFormat(): PreviewFormat {
  const language = appState.language;
  return {
    t,
    // Zero decimals takes the whole-number formatter; any other count is passed on to the decimal
    // one.
    number: (n, decimals) => (decimals === 0 ? formatWhole(n, language) : formatDecimal(n, language, decimals)),
    money: (amount) => formatAmount(amount, entryCurrency(appState.currency), language),
    date: shortDate,
    currency: appState.currency,
  };
}

function select<T extends string>(id: string, labelKey: TextKey, value: T, options: readonly [T, TextKey][], onPick: (v: T) => void): HTMLElement {
  // The handler can refer to el because it runs after the assignment. The cast to T holds as the
  // element's values come from the typed options.
  const el = h(
    'select',
    { id, className: 'input', on: { change: () => onPick(el.value as T) } },
    ...options.map(([o, key]) => h('option', { attrs: { value: o, selected: o === value }, text: t(key) })),
  );
  return h('div', { className: 'field' }, h('label', { attrs: { for: id }, text: t(labelKey) }), el);
}

function choicesFieldset(fields: Extract<Screen, { kind: 'preview' }>['fields']): HTMLElement | null {
  const { asks, choices } = fields;
  // With nothing to ask, null stands in for the fieldset, and previewView filters it out of its
  // parts.
  if (asks.length === 0 && !fields.dateOrderAsked) return null;
  // Replaces the one changed answer and keeps the rest: picking miles passes on the same fuel
  // unit, name and date order with distanceUnit 'mi'. The result goes through a new read of the
  // file, not a conversion of the figures already shown.
  const pick = (change: Partial<ImportChoices>) => void reread({ ...choices, ...change });
  const parts: HTMLElement[] = [];
  if (asks.includes('name')) {
    // Listens to change rather than input, so the file is read again once the name is finished and
    // not at every keystroke.
    const name = h('input', {
      id: 'peer-vehicle-name',
      className: 'input',
      attrs: { type: 'text', autocomplete: 'off', value: choices.vehicleName },
      on: { change: () => handlers && void reread(handlers.withVehicleName(choices, name.value)) },
    });
    parts.push(h('div', { className: 'field' }, h('label', { attrs: { for: 'peer-vehicle-name' }, text: t('import_vehicle_name') }), name));
  }
  const units: HTMLElement[] = [];
  if (asks.includes('distance')) {
    units.push(select('peer-distance-unit', 'import_distance_unit', choices.distanceUnit, [['km', 'import_unit_km'], ['mi', 'import_unit_mi']], (distanceUnit) => pick({ distanceUnit })));
  }
  if (asks.includes('fuel')) {
    units.push(
      select('peer-volume-unit', 'import_volume_unit', choices.fuelUnit, [
        ['L', 'import_unit_L'], ['gal_us', 'import_unit_gal_us'], ['gal_uk', 'import_unit_gal_uk'], ['kg', 'import_unit_kg'], ['kWh', 'import_unit_kWh'],
      ], (fuelUnit) => pick({ fuelUnit })),
    );
  }
  if (asks.includes('kind')) {
    units.push(
      select('peer-record-kind', 'import_record_kind', choices.recordKind, [
        ['service', 'import_kind_service'], ['repair', 'import_kind_repair'], ['upgrade', 'import_kind_upgrade'],
      ], (recordKind) => pick({ recordKind })),
    );
  }
  // Shown when the dates were ambiguous and an order has already been settled. Any order other
  // than 'mdy' shows as day first.
  if (fields.dateOrderAsked && choices.dateOrder) {
    units.push(
      select('peer-date-order', 'import_date_order', choices.dateOrder === 'mdy' ? 'mdy' : 'dmy', [
        ['dmy', 'import_date_dmy'], ['mdy', 'import_date_mdy'],
      ], (dateOrder) => pick({ dateOrder })),
    );
  }
  if (units.length > 0) parts.push(h('div', { className: 'peer-units' }, ...units));
  return h('fieldset', { className: 'peer-choices' }, h('legend', { text: t('import_units') }), ...parts);
}

function list(className: string, items: string[]): HTMLElement {
  return h('ul', { className }, ...items.map((text) => h('li', { text })));
}

function questionView(question: Extract<Screen, { kind: 'question' }>['question']): HTMLElement[] {
  // Neither radio starts checked, so the order has to be picked. Picking one is the answer itself:
  // it reads the file again with that order, without a further button.
  const option = (value: 'dmy' | 'mdy', text: string) =>
    h(
      'label',
      { className: 'check' },
      h('input', {
        attrs: { type: 'radio', name: 'peer-date-order', value },
        on: { change: () => session && void reread({ ...session.choices, dateOrder: value }) },
      }),
      h('span', { text }),
    );
  // The legend has the same id as the preview's heading. One of the two is drawn at a time, so the
  // focus code finds the title of either screen by that id; tabindex -1 lets a script focus it.
  return [
    h(
      'fieldset',
      { id: 'peer-date-question', className: 'peer-date-question' },
      h('legend', { id: 'peer-preview-title', className: 'peer-question', attrs: { tabindex: -1 }, text: question.text }),
      option('dmy', question.dayFirst),
      option('mdy', question.monthFirst),
    ),
  ];
}

function previewView(screen: Extract<Screen, { kind: 'preview' }>): HTMLElement[] {
  const view = screen.preview;
  const parts: (HTMLElement | null)[] = [
    h('h3', { id: 'peer-preview-title', className: 'peer-format', attrs: { tabindex: -1 }, text: `${t('import_preview_title')}: ${view.format}` }),
    ...view.vehicles.map((v) =>
      h(
        'div',
        { className: 'peer-vehicle' },
        h('h4', {}, h('span', { className: 'badge', text: v.badge }), ' ', h('span', { text: v.title })),
        h('dl', {}, ...v.rows.flatMap(([label, value]) => [h('dt', { text: label }), h('dd', { text: value })])),
      ),
    ),
    choicesFieldset(screen.fields),
    list('peer-notes', view.notes),
  ];
  if (view.leftOut.length > 0) parts.push(h('p', { className: 'peer-skipped-title', text: t('import_skipped_title') }), list('peer-skipped', view.leftOut));
  if (view.duplicates.length > 0) {
    // The tick mirrors session.skipDuplicates, so it survives a redraw; without a session it would
    // start ticked.
    const skip = h('input', {
      id: 'peer-skip-duplicates',
      attrs: { type: 'checkbox', checked: session?.skipDuplicates ?? true },
      on: {
        change: () => {
          if (!session || !handlers) return;
          // Changes the session alone, without reading the file again, since the parsed entries
          // stay the same.
          session = handlers.withSkipDuplicates(session, skip.checked);
          render();
          // render has replaced the checkbox that had the focus with a new one, so it is looked up
          // again by id. Without this a keyboard user would lose their place.
          document.getElementById('peer-skip-duplicates')?.focus();
        },
      },
    });
    parts.push(
      ...view.duplicates.map((text) => h('p', { className: 'peer-duplicates', text })),
      h('label', { className: 'check' }, skip, h('span', { text: t('import_skip_duplicates') })),
    );
  }
  if (view.nothingNew) parts.push(h('p', { className: 'peer-nothing', attrs: { role: 'status' }, text: t('import_nothing_new') }));
  if (view.refusal) parts.push(h('p', { className: 'peer-refusal', attrs: { role: 'alert' }, text: view.refusal }));
  return parts.filter((p): p is HTMLElement => p !== null);
}

/**
 * Draws from session alone and can be called at any time; before the dialog is built it does
 * nothing. No session and a refused file both empty and hide the preview, as readChosenFile tells
 * of a refusal in a message instead.
 */
function render(): void {
  if (!preview || !confirmButton) return;
  const screen = session && handlers ? handlers.screenOf(session, appState.vehicles, previewFormat()) : null;
  if (!screen || screen.kind === 'refused') {
    preview.replaceChildren();
    preview.hidden = true;
    confirmButton.hidden = true;
    return;
  }
  preview.replaceChildren(...(screen.kind === 'question' ? questionView(screen.question) : previewView(screen)));
  preview.hidden = false;
  confirmButton.hidden = false;
  // During a date question the button stays visible but disabled; in a preview it follows
  // canImport.
  confirmButton.disabled = screen.kind !== 'preview' || !screen.canImport;
}

/** Lets the page draw and answer input before the next piece of work. */
function nextTask(): Promise<void> {
  // A timer is used because an already resolved promise would continue before the browser gets to
  // draw or handle input.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function setReading(on: boolean): void {
  if (status) status.textContent = on ? t('import_reading') : '';
}

async function reread(choices: ImportChoices): Promise<void> {
  const file = opened;
  const h0 = handlers;
  if (!file || !h0 || !session) return;
  // Taking a new number makes an earlier reread stale: if run 5 is still reading when run 6
  // starts, 5 no longer equals readRun and its callback returns null.
  const run = ++readRun;
  let next;
  try {
    // The last callback returns the session as it stands when called, so a duplicates tick changed
    // during the read is visible to it.
    next = await h0.rereadSession((c) => file.read(c), choices, context(), nextTask, () => (run === readRun ? session : null));
  } catch (error) {
    console.error('CSV import error:', error);
    return;
  }
  // The dialog may have been closed or another file chosen during the wait, which leaves session
  // null; a late result must not bring it back.
  if (!next || !session) return;
  // Must be taken before session is overwritten. Refused files are forgotten in readChosenFile, so
  // a failed result kept until now is the date question. Its answer replaces the radio that had
  // the focus, hence the move to the new title below.
  const wasQuestion = !session.result.ok;
  session = next;
  render();
  if (wasQuestion) document.getElementById('peer-preview-title')?.focus();
}

function forgetFile(): void {
  // Outdates reads still under way, so that whatever they deliver later is dropped. Calling this
  // with no file open does no harm.
  readRun += 1;
  opened?.close();
  opened = null;
  session = null;
}

async function readChosenFile(file: File): Promise<void> {
  forgetFile();
  // Taken after forgetFile has raised the counter: if that made it 4, this read is run 4, and
  // choosing another file makes it 5, so the first one stops at its next check.
  const run = readRun;
  render();
  setReading(true);
  try {
    const [h0, { openPeerFile }, { defaultChoices }] = await Promise.all([import('./import-session'), import('./peer-reader'), import('./choices')]);
    handlers = h0;
    const reader = await openPeerFile(file);
    // A reader that arrives too late was never stored in opened, so forgetFile cannot close it and
    // it has to be closed here.
    if (run !== readRun) {
      reader.close();
      return;
    }
    opened = reader;
    const current = () => run === readRun;
    const next = await h0.openSession(file.name, (c) => reader.read(c), defaultChoices(file.name, t('my_vehicle')), context(), nextTask, current);
    if (!next || !current()) return;
    session = next;
    setReading(false);
  } catch (error) {
    console.error('CSV import error:', error);
    // A failure of an overtaken read is only logged; the status line and the session now belong to
    // the newer one.
    if (run === readRun) {
      setReading(false);
      forgetFile();
      await showMessage(t('import_err_read'));
    }
    return;
  }
  // Kept before the drawing because a refused screen's message is still needed after forgetFile
  // has dropped the session.
  const screen = h0Screen();
  render();
  if (screen?.kind === 'refused') {
    const message = screen.message;
    forgetFile();
    await showMessage(message);
    return;
  }
  document.getElementById('peer-preview-title')?.focus();
}

function h0Screen(): Screen | null {
  return session && handlers ? handlers.screenOf(session, appState.vehicles, previewFormat()) : null;
}

/** Adds the previewed entries in one step; a refused write takes them out again. */
async function confirmImport(): Promise<void> {
  if (!session || !handlers) return;
  // Plans against the vehicles as they are now, not as they were when the file was read. Nothing
  // is added if the handler returns null.
  const built = handlers.confirmImport(session, context(), () => crypto.randomUUID());
  if (!built) return;
  // Memory changes first, because commit is called without the entries and works from the state
  // already updated.
  Object.assign(appState, handlers.importedState(appState, built));
  // A refused write: the persistence has put memory and screen back and said so; the preview stays.
  if (!(await stored(commit({ timeline: true })))) return;
  // Closing drops the session, but the count in the message comes from built, which is local and
  // outlives it.
  closePeerImport();
  await showMessage(tf('import_done', { count: String(built.added) }));
}

export function openPeerImport(): void {
  if (!dialog) return;
  forgetFile();
  render();
  dialog.open();
  // Comes after open, since an element in a closed dialog cannot take the focus.
  document.getElementById('peer-pick-btn')?.focus();
}

/**
 * The shared way out for Escape, the cross, Cancel and a finished import. Forgetting the file
 * first keeps a pending read from drawing into the closed dialog.
 */
export function closePeerImport(): void {
  forgetFile();
  setReading(false);
  dialog?.close();
}

/**
 * Fills the module's element variables as it goes; render and setReading skip their work while
 * these are still null.
 */
function build(): HTMLDialogElement {
  picker = h('input', {
    id: 'peer-file-picker',
    attrs: { type: 'file', accept: '.csv,text/csv,text/plain', hidden: true, tabindex: -1, 'aria-hidden': 'true' },
  });
  picker.addEventListener('change', () => {
    // The File is taken out before the value is cleared, as clearing empties the picker's list;
    // the File itself stays readable.
    const file = picker?.files?.[0];
    if (file) void readChosenFile(file);
    // Cleared at once, so that choosing the same file again reads it again.
    if (picker) picker.value = '';
  });
  // Present and empty from the start, so that a screen reader notices the text when setReading
  // puts it in.
  status = h('p', { id: 'peer-status', className: 'peer-status', attrs: { role: 'status' } });
  preview = h('section', { id: 'peer-preview', className: 'peer-preview', attrs: { hidden: true, 'aria-live': 'polite' } });
  confirmButton = iconButton('check', 'import_confirm', {
    id: 'peer-confirm-btn',
    className: 'btn btn-primary',
    attrs: { hidden: true },
    on: { click: () => void importOnce(confirmImport) },
  });
  return h(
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
    status,
    preview,
    h('div', { className: 'form-actions' }, [
      h('button', { id: 'peer-cancel-btn', className: 'btn btn-secondary', i18n: 'cancel', attrs: { type: 'button' }, on: { click: closePeerImport } }),
      confirmButton,
    ]),
  );
}

/** The commit point the screen was handed when it was mounted. */
let commit = commitBeforeMount;

export function mountPeerImport(services: { commit: Commit }): void {
  commit = services.commit;
  // Opened from the menu, whose entry is hidden by the time it closes: the focus goes to the menu button.
  dialog = mountDialog(build(), { onEscape: closePeerImport, focusFallback: () => document.getElementById('menu-btn') });
}
