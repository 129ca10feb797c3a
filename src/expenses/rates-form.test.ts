/*
 * Checks that readRates turns the two typed texts into numbers by the language's decimal mark or
 * refuses them with a message, and that rateText writes that mark back.
 */
import { describe, expect, it } from 'vitest';
import { rateText, readRates } from './rates-form';

describe('the rates the rider sets', () => {
  it.each([
    ['Greek decimal commas', { RSD: '117,35', USD: '1,085' }, 'el', { RSD: 117.35, USD: 1.085 }],
    ['English points', { RSD: '117.35', USD: '1.1' }, 'en', { RSD: 117.35, USD: 1.1 }],
  ])('reads %s', (_name, texts, language, rates) => {
    expect(readRates(texts, language)).toEqual({ ok: true, rates });
  });

  // Each row spoils one text and leaves the other good, so the refusal can come only from that
  // one.
  it.each([
    ['an empty rate', { RSD: '', USD: '1.1' }, 'Please fill in all required fields'],
    ['a zero rate, which would divide by nothing', { RSD: '0', USD: '1.1' }, 'Dinars'],
    ['a rate that is no number', { RSD: '117', USD: 'abc' }, 'Dollars'],
  ])('refuses %s', (_name, texts, said) => {
    const result = readRates(texts, 'en');
    expect(result.ok).toBe(false);
    // `message` exists only on a refusal, so `!result.ok` narrows the union first.
    expect(!result.ok && result.message).toContain(said);
  });

  it('shows a rate with the language\'s decimal mark', () => {
    expect([rateText(117.2, 'sr'), rateText(1.09, 'en')]).toEqual(['117,2', '1.09']);
  });
});
