import { createEmitter } from '../core/emitter';
import { appState } from '../core/state';
import { exampleText } from '../i18n/number-input';
import { currencyName } from '../i18n/figures';
import { placeholderFor, translate, type PlaceholderInput } from '../i18n/translate';
import { setLabel } from './dom';

const applied = createEmitter();

/** A view's redraw that must follow each application of the texts (the quick tags); gives the unsubscribe. */
export function onTextsApplied(fn: () => void): () => void {
  return applied.on(fn);
}

/**
 * Writes every labelled control, the placeholders and the marks of the two switches.
 * Labels carry `data-i18n`; aria labels `data-i18n-aria`; image texts `data-i18n-alt`; placeholders `data-i18n-placeholder`
 * or, for the six chosen by language code, `data-placeholder-for`; example values (`data-example`)
 * get the language's "e.g." in front.
 */
export function applyTranslations(root: ParentNode = document): void {
  // The keys come from the page's markup, so they are checked when read, not when compiled.
  const t = (key: string | undefined) => translate(appState.language, key ?? '');
  document.documentElement.lang = ['el', 'sr', 'en'].includes(appState.language) ? appState.language : 'el';
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-i18n]'))) {
    setLabel(el, t(el.dataset.i18n));
  }
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-i18n-aria]'))) {
    el.setAttribute('aria-label', t(el.dataset.i18nAria));
  }
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-i18n-alt]'))) {
    el.setAttribute('alt', t(el.dataset.i18nAlt));
  }
  for (const el of Array.from(root.querySelectorAll<HTMLInputElement>('[data-i18n-placeholder]'))) {
    el.placeholder = t(el.dataset.i18nPlaceholder);
  }
  for (const el of Array.from(root.querySelectorAll<HTMLInputElement>('[data-placeholder-for]'))) {
    el.placeholder = placeholderFor(appState.language, el.dataset.placeholderFor as PlaceholderInput);
  }
  for (const el of Array.from(root.querySelectorAll<HTMLInputElement>('[data-example]'))) {
    el.placeholder = exampleText(appState.language, el.dataset.example ?? '');
  }
  for (const btn of Array.from(root.querySelectorAll<HTMLElement>('[data-lang]'))) {
    const on = btn.dataset.lang === appState.language;
    btn.classList.toggle('active', on);
    btn.setAttribute('aria-pressed', String(on));
  }
  for (const btn of Array.from(root.querySelectorAll<HTMLElement>('[data-currency]'))) {
    const code = btn.dataset.currency ?? '';
    const on = code === appState.currency;
    // The same name as in every amount, so the switch and the figures never spell it two ways.
    const name = currencyName(code, appState.language);
    btn.textContent = name === code ? code : `${code} (${name})`;
    btn.classList.toggle('active', on);
    btn.setAttribute('aria-pressed', String(on));
  }
  applied.emit();
}
