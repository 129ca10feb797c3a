/**
 * A form belongs to its vehicle: what a rider typed for one vehicle is put aside when another
 * becomes active, and comes back when the first is active again. It is never saved onto the
 * other vehicle, and the other vehicle's form starts from its own defaults.
 */
import type { OnCommit } from '../core/commit';
import { appState } from '../core/state';
import { convertTypedAmount } from '../i18n/typed-amount';

/** Every field of a form by id: its value and, for a check box, whether it is ticked. */
export type FieldValues = readonly (readonly [id: string, value: string, checked: boolean])[];

export function captureFields(form: HTMLFormElement): FieldValues {
  const out: [string, string, boolean][] = [];
  for (const el of Array.from(form.elements)) {
    if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement)) continue;
    if (el.id === '' || (el instanceof HTMLInputElement && el.type === 'file')) continue;
    out.push([el.id, el.value, el instanceof HTMLInputElement && el.checked]);
  }
  return out;
}

export function restoreFields(form: HTMLFormElement, fields: FieldValues): void {
  for (const [id, value, checked] of fields) {
    const el = form.ownerDocument.getElementById(id);
    if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement)) continue;
    if (!form.contains(el)) continue;
    if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) el.checked = checked;
    else el.value = value;
  }
}

/**
 * Keeps the amounts typed in a form in step with the currency: after a switch each is written
 * again in the new currency (`convert`), so "50 €" never becomes "50 rsd" unconverted.
 */
export function followCurrency(
  inputs: () => readonly (HTMLInputElement | null | undefined)[],
  convert: (text: string, from: string, to: string) => string,
  currency: () => string,
): () => void {
  let shown = currency();
  return () => {
    const now = currency();
    if (now === shown) return;
    for (const input of inputs()) if (input) input.value = convert(input.value, shown, now);
    shown = now;
  };
}

/** The drafts of one form, one per vehicle. */
export class VehicleDrafts<D> {
  private readonly drafts = new Map<string, D>();
  private owner: string | null;

  /**
   * `capture` gives the form's draft, or null when it holds nothing of the rider's; `restore`
   * puts a draft back, or for null starts the form afresh for the vehicle now active (`putAside`
   * says whether the form held a draft that was just put aside).
   */
  constructor(
    owner: string | null,
    private readonly capture: () => D | null,
    private readonly restore: (draft: D | null, putAside: boolean) => void,
  ) {
    this.owner = owner;
  }

  /** Called after every change: acts only when the active vehicle is another one. */
  follow(active: string | null): void {
    if (active === this.owner) return;
    let putAside = false;
    if (this.owner !== null) {
      const draft = this.capture();
      putAside = draft !== null;
      if (draft === null) this.drafts.delete(this.owner);
      else this.drafts.set(this.owner, draft);
    }
    const back = active === null ? undefined : this.drafts.get(active);
    if (active !== null) this.drafts.delete(active);
    this.owner = active;
    this.restore(back ?? null, putAside);
  }
}

/**
 * Ties a form to this tab's own changes of vehicle and currency: after each commit its typed
 * amounts are written in the new currency, and its draft follows the active vehicle. Another
 * tab's saves keep this tab's vehicle, so they never move a draft.
 */
export function keepFormWithVehicle<D>(options: {
  capture: () => D | null;
  restore: (draft: D | null, putAside: boolean) => void;
  amounts: () => readonly (HTMLInputElement | null | undefined)[];
  /** The page's commit point, whose commits the form follows. */
  onCommit: OnCommit;
}): void {
  const drafts = new VehicleDrafts<D>(appState.activeVehicleId, options.capture, options.restore);
  const amounts = followCurrency(
    options.amounts,
    (text, from, to) => convertTypedAmount(text, from, to, appState.language),
    () => appState.currency,
  );
  options.onCommit(() => {
    amounts();
    drafts.follow(appState.activeVehicleId);
  });
}
