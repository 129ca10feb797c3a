/**
 * Whether the rider has typed something that is not saved yet. A form counts from the first
 * input the rider makes in it until it is reset (the forms reset after a successful save or a
 * cancel); a form in a closed dialog, a hidden dialog panel or the closed settings menu does not
 * count, since opening it again fills it afresh.
 */

const touched = new Set<Element>();

function scopeOf(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  return target.closest('form') ?? target;
}

function discarded(el: Element): boolean {
  if (!el.isConnected) return true;
  if (el.closest('dialog:not([open])')) return true;
  return el.closest('[hidden]') !== null && el.closest('dialog, #settings-menu') !== null;
}

export function trackUnsavedInput(doc: Document = document): void {
  const mark = (event: Event) => {
    // Only what the rider did: the app's own filling of a form is not input.
    if (!event.isTrusted) return;
    const scope = scopeOf(event.target);
    if (scope) touched.add(scope);
  };
  doc.addEventListener('input', mark, true);
  doc.addEventListener('change', mark, true);
  doc.addEventListener('reset', (event) => void touched.delete(event.target as Element), true);
  doc.addEventListener(
    'close',
    (event) => {
      const dialog = event.target;
      if (!(dialog instanceof Element)) return;
      for (const el of touched) if (dialog.contains(el)) touched.delete(el);
    },
    true,
  );
}

export function hasUnsavedInput(): boolean {
  for (const el of touched) {
    if (!el.isConnected) touched.delete(el);
    else if (!discarded(el)) return true;
  }
  return false;
}
