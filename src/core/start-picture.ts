/**
 * The start's picture: the first screen as this tab last had it on screen, kept beside the
 * snapshot and shown at the next start while the logbook itself is still being read. It may be
 * shown only when that start would draw exactly the same screen: the same logbook (the
 * database's last change), the same device values (language, currency, backup dates, the last
 * vehicle chosen), the same vehicle, the same day in the same time zone, the same build and the
 * same width. Each of them is part of its key; the rules here say what that key is.
 */

export interface PictureFacts {
  /** The build that drew it. */
  version: string;
  /** The database's last change the screen shows. */
  seq: number;
  /** Every device value, as stored. */
  device: readonly (readonly [string, string])[];
  /** The language and the currency the screen speaks and counts in. */
  language: string;
  currency: string;
  /** The vehicle shown (null: none in the logbook). */
  active: string | null;
  /** The local day, with the clock's offset from UTC: a screen counts days by it. */
  day: string;
  /** The viewport's width in CSS pixels. */
  width: number;
}

/** What is kept: the key, the vehicles a start may choose between, and the screen's markup. */
export interface StoredPicture {
  key: string;
  vehicles: string[];
  html: string;
}

/** The key of a picture: two pictures share it only when every fact is the same. */
export function pictureKey(facts: PictureFacts): string {
  const device = [...facts.device].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return JSON.stringify([facts.version, facts.seq, device, facts.language, facts.currency, facts.active, facts.day, facts.width]);
}

/**
 * The vehicle a start shows, by the ids of the logbook's vehicles in their order: the tab's own
 * choice, else the device's last one, else the first (the rule the logbook's load follows).
 */
export function vehicleShown(vehicles: readonly string[], tabChoice: string | null, lastChosen: string | null): string | null {
  if (vehicles.length === 0) return null;
  for (const id of [tabChoice, lastChosen]) if (id !== null && vehicles.includes(id)) return id;
  return vehicles[0];
}

/** A stored value read back as a picture, or null when it is anything else. */
export function asStoredPicture(value: unknown): StoredPicture | null {
  if (typeof value !== 'object' || value === null) return null;
  const { key, vehicles, html } = value as Partial<StoredPicture>;
  if (typeof key !== 'string' || typeof html !== 'string' || !Array.isArray(vehicles) || !vehicles.every((v) => typeof v === 'string')) return null;
  return { key, vehicles, html };
}
