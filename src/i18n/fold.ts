/**
 * Text folded for matching what a rider typed: lower case, accents and other marks dropped
 * ("Λάδια", "ΛΑΔΙΑ" and "λαδια" read the same; so do "Kočiono" and "kociono"), and the Greek
 * final sigma read as the ordinary one.
 */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase().replace(/ς/g, 'σ');
}
