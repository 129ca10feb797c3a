/**
 * What a cost of another app becomes: a service, a damage repair, or an expense in one of the
 * logbook's categories. Apps name their categories in the rider's language, so the words are
 * matched in the languages these apps are used in; a category none of them names is kept
 * under the file's own name.
 */

export type ExpenseCategory = 'insurance' | 'tax' | 'inspection' | 'tolls' | 'parking' | 'fines' | 'gear' | 'other';

export type CostKind = 'service' | 'damage' | 'expense';

// Matched without accents and in lower case; word starts only, so "tax" does not match "taxi".
const WORDS: [CostKind | ExpenseCategory, RegExp][] = [
  ['damage', /\b(repair|damage|accident|crash|reparo|reparacao|conserto|sinistro|reparacion|riparazion|naprawa|szkod|reparatur|schaden|ζημι|επισκευ|τρακαρ|kvar|stet|popravk|udes)/],
  ['inspection', /\b(inspection|mot\b|roadworth|tuv|itv\b|kteo|κτεο|τεχνικ|tehnick|vistoria|inspecao|revisione|przeglad|pregled)/],
  ['service', /\b(service|servic|maintenance|oil|manutenc|revisao|troca de oleo|mantenimiento|tagliando|serwis|wartung|inspektion|σερβις|συντηρ|λαδι|servis|odrzavanj|ulje)/],
  ['insurance', /\b(insurance|seguro|assicuraz|ubezpiecz|versicher|ασφαλ|osiguran)/],
  ['tax', /\b(tax\b|taxes|registration|licen[cs]e|ipva|licenciamento|imposto|impuesto|matricul|bollo|podatek|steuer|zulassung|φορ|τελη|porez|registracij)/],
  ['tolls', /\b(toll|pedag|peaje|pedaggi|autostrad|oplat|maut|vignet|διοδι|putarin)/],
  ['fines', /\b(fine\b|fines|ticket|multa|multe|mandat|strafe|bussgeld|προστιμ|kazn)/],
  ['parking', /\b(park|estacionamento|estacionamiento|parcheggi|parkowan|σταθμ|parking)/],
  ['gear', /\b(gear|helmet|jacket|glove|boots|apparel|equipment|capacete|equipamento|casco|kask|helm|ausrustung|κρανος|εξοπλισμ|kacig|oprem)/],
];

function plain(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The logbook's kind for a category or title; null when the words name none. */
export function kindNamed(text: string): CostKind | ExpenseCategory | null {
  const t = plain(text);
  if (t.trim() === '') return null;
  for (const [kind, words] of WORDS) if (words.test(t)) return kind;
  return null;
}

/** Whether the words name a repair. */
export function namesRepair(text: string): boolean {
  return kindNamed(text) === 'damage';
}

/** Whether the words name a roadworthiness test. */
export function namesInspection(text: string): boolean {
  return kindNamed(text) === 'inspection';
}

export interface Classified {
  kind: CostKind;
  /** The expense category: one of the logbook's, or the file's own name; empty for services and repairs. */
  category: string;
}

/**
 * A cost by its category (or, without one, its title). In a list of costs of every kind,
 * services and repairs stay records of the history and every other cost is an expense, under
 * the logbook's category or the file's own name; a cost that names nothing becomes `unnamed`.
 * In a list of services, only a repair is told apart.
 */
export function classifyCost(category: string, title: string, list: 'costs' | 'services', unnamed: CostKind = 'expense'): Classified {
  const own = category.trim();
  const named = kindNamed(own) ?? (own === '' ? kindNamed(title) : null);
  if (named === 'service' || named === 'damage') return { kind: named, category: '' };
  if (list === 'services') return { kind: 'service', category: '' };
  if (named !== null) return { kind: 'expense', category: named };
  if (own !== '') return { kind: 'expense', category: own };
  return unnamed === 'expense' ? { kind: 'expense', category: 'other' } : { kind: unnamed, category: '' };
}
