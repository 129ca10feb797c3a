/** An amount typed in one currency, written again in another when the rider switches. */
import { toBaseAmount, toInputAmount } from './money';
import { readTypedNumber, writtenDecimal } from './number-input';

/**
 * "50" typed with euros active becomes "5860" when dinars are chosen: the same money, never the
 * same digits under another sign. Text that is no amount (empty, half typed) stays as it is.
 */
export function convertTypedAmount(text: string, from: string, to: string, language: string): string {
  if (from === to) return text;
  const read = readTypedNumber(text, language, 'decimal');
  if (!read.ok || read.value === null) return text;
  return writtenDecimal(toInputAmount(toBaseAmount(read.value, from), to), language);
}
