/**
 * The import dialog's handlers: plain functions from the session and the rider's input to the
 * next session, and from a session to what the dialog shows. No DOM, no clock, no store: the
 * view draws what `screenOf` gives and the composition root commits what `confirmImport` builds.
 */

import type { Vehicle } from '../core/types';
import type { ImportChoices } from './choices';
import { dateQuestion, importPreview, problemText, type DateQuestion, type ImportPreview, type PreviewFormat } from './messages';
import type { Asked, ReadResult } from './peer-file';
import { buildImport, limitBreach, planImport, planSteps, type BuiltImport, type ImportPlan, type PlanTexts } from './plan';

/** Reads the chosen file (kept by whoever parsed it) with the rider's choices. */
export type ReadWith = (choices: ImportChoices) => Promise<ReadResult>;

export interface ImportSession {
  fileName: string;
  choices: ImportChoices;
  result: ReadResult;
  plan: ImportPlan | null;
  skipDuplicates: boolean;
}

export interface PlanContext {
  vehicles: readonly Vehicle[];
  currency: string;
  texts: PlanTexts;
}

/** The plan of a reading, at once. */
export function planOf(result: ReadResult, ctx: PlanContext): ImportPlan | null {
  return result.ok ? planImport(result.file, ctx.vehicles, ctx.currency, ctx.texts) : null;
}

/** The plan of a reading made in steps, awaiting `pause` between them so the page can draw. */
export async function planInPieces(result: ReadResult, ctx: PlanContext, pause: () => Promise<void>): Promise<ImportPlan | null> {
  if (!result.ok) return null;
  const steps = planSteps(result.file, ctx.vehicles, ctx.currency, ctx.texts);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await pause();
  }
}

/** The session of a file just read, with its plan. */
export function startSession(fileName: string, choices: ImportChoices, result: ReadResult, plan: ImportPlan | null): ImportSession {
  return { fileName, choices, result, plan, skipDuplicates: true };
}

/** The session after the file was read again with changed choices (units, name, kind, date order). */
export function withChoices(session: ImportSession, choices: ImportChoices, result: ReadResult, plan: ImportPlan | null): ImportSession {
  // A choice the file refuses to be read with keeps the preview the rider had.
  if (!result.ok && session.result.ok && result.problem.kind !== 'ambiguous-date') return session;
  return { ...session, choices, result, plan };
}

/**
 * The choices to read the file with again when its entries join a vehicle of the logbook and
 * the file does not say its distance unit: the vehicle's own, as the rider logged it there.
 * Null when nothing needs to change.
 */
export function choicesForTarget(session: ImportSession, vehicles: readonly Vehicle[]): ImportChoices | null {
  if (!session.result.ok || !session.result.file.asks.includes('distance')) return null;
  const id = session.plan?.vehicles[0]?.target?.id;
  const held = id === undefined ? undefined : vehicles.find((v) => String(v.id) === id);
  if (!held) return null;
  const unit = held.distanceUnit === 'mi' ? 'mi' : 'km';
  return unit === session.choices.distanceUnit ? null : { ...session.choices, distanceUnit: unit };
}

export function withSkipDuplicates(session: ImportSession, skip: boolean): ImportSession {
  return { ...session, skipDuplicates: skip };
}

/** The choices whose field the preview shows, with the date order once it was asked. */
export interface ChoiceFields {
  asks: Asked[];
  choices: ImportChoices;
  /** The rider chose the order of dates that read either way: it stays changeable. */
  dateOrderAsked: boolean;
}

export type Screen =
  /** The file is refused: a message, nothing else. */
  | { kind: 'refused'; message: string }
  /** The dates read either way: the order is asked before anything else. */
  | { kind: 'question'; question: DateQuestion }
  | { kind: 'preview'; preview: ImportPreview; fields: ChoiceFields; canImport: boolean };

export function screenOf(session: ImportSession, existing: readonly Vehicle[], format: PreviewFormat): Screen {
  const { result, plan } = session;
  if (!result.ok) {
    if (result.problem.kind === 'ambiguous-date') return { kind: 'question', question: dateQuestion(result.problem, format) };
    return { kind: 'refused', message: problemText(result.problem, format.t) };
  }
  const preview = importPreview(plan!, existing, session.skipDuplicates, format);
  return {
    kind: 'preview',
    preview,
    fields: { asks: result.file.asks, choices: session.choices, dateOrderAsked: result.file.dateOrderAsked !== null },
    canImport: !preview.nothingNew && preview.refusal === null,
  };
}

/**
 * The logbook the import makes, planned afresh against the logbook as it is now (it may have
 * changed while the preview was open); null when there is nothing to add or a backup limit
 * would be passed.
 */
export function confirmImport(session: ImportSession, ctx: PlanContext, newId: () => string): BuiltImport | null {
  if (!session.result.ok) return null;
  const plan = planImport(session.result.file, ctx.vehicles, ctx.currency, ctx.texts);
  if (limitBreach(plan, ctx.vehicles, session.skipDuplicates) !== null) return null;
  const built = buildImport(plan, ctx.vehicles, session.skipDuplicates, newId);
  return built.added > 0 ? built : null;
}

/**
 * The session of a file just chosen: read with the default choices, planned in steps, and read
 * again in the logbook vehicle's distance unit when its entries join one. Null when `current`
 * says a newer choice of file came meanwhile (its reading is dropped).
 */
export async function openSession(
  fileName: string,
  read: ReadWith,
  defaults: ImportChoices,
  ctx: PlanContext,
  pause: () => Promise<void>,
  current: () => boolean,
): Promise<ImportSession | null> {
  const result = await read(defaults);
  // Taking a large reading in, planning it and drawing it are tasks of their own, not one long one.
  const plan = await planInPieces(result, ctx, pause);
  if (!current()) return null;
  let session = startSession(fileName, defaults, result, plan);
  const better = choicesForTarget(session, ctx.vehicles);
  if (better) {
    const again = await read(better);
    if (!current()) return null;
    session = withChoices(session, better, again, await planInPieces(again, ctx, pause));
  }
  await pause();
  return current() ? session : null;
}

/**
 * The session after the rider changed a choice (units, name, kind, date order): the file read
 * again with it and planned afresh, onto the session as it is by then (`latest`, which gives
 * null once a newer change came and this reading is dropped).
 */
export async function rereadSession(
  read: ReadWith,
  choices: ImportChoices,
  ctx: PlanContext,
  pause: () => Promise<void>,
  latest: () => ImportSession | null,
): Promise<ImportSession | null> {
  const result = await read(choices);
  const plan = await planInPieces(result, ctx, pause);
  const session = latest();
  if (!session) return null;
  const next = withChoices(session, choices, result, plan);
  await pause();
  return latest() ? next : null;
}

/** The name field's change: the name typed, or the one the preview had for a blank field. */
export function withVehicleName(choices: ImportChoices, typed: string): ImportChoices {
  return { ...choices, vehicleName: typed.trim() || choices.vehicleName };
}

/** What the state becomes once the import is confirmed: the logbook it built, and the vehicle it leaves active. */
export function importedState(
  state: { vehicles: Vehicle[]; activeVehicleId: string | null },
  built: Pick<BuiltImport, 'vehicles' | 'activeId'>,
): { vehicles: Vehicle[]; activeVehicleId: string | null } {
  return { vehicles: built.vehicles, activeVehicleId: built.activeId ?? state.activeVehicleId };
}
