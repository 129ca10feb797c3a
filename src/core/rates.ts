/**
 * The rider's exchange rates, kept in the store beside the language and the currency; every
 * total and every shown conversion uses them.
 */
import { readRates, type Rates } from '../i18n/money';
import { deviceValue, storeDeviceValue } from './device-values';
import { STORE_KEYS } from './store-keys';

let cached: { text: string | null; rates: Rates } | null = null;

/** The rates as stored now (another tab may have changed them); the defaults before any store. */
export function currentRates(): Rates {
  const text = deviceValue(STORE_KEYS.rates);
  if (!cached || cached.text !== text) cached = { text, rates: readRates(text) };
  return cached.rates;
}

/** Stores the rider's rates; settles when the store holds them. */
export function storeRates(rates: Rates): Promise<void> {
  return storeDeviceValue(STORE_KEYS.rates, JSON.stringify({ RSD: rates.RSD, USD: rates.USD }));
}
