// A modal <dialog> makes the page behind it inert, but Tab past its last control still leaves
// the page for the browser's own controls. Keep the keyboard inside the open dialog instead:
// Tab on the last control goes to the first, Shift+Tab on the first goes to the last.

const TABBABLE = 'button, input, textarea, select, a[href], [tabindex]';

function tabbables(dialog: HTMLDialogElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.matches(':disabled') &&
      !(el instanceof HTMLInputElement && el.type === 'hidden') &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden',
  );
}

/** A date input takes Tab for its own parts (day, month, year); the browser handles those. */
function ownsTab(el: HTMLElement): boolean {
  return el instanceof HTMLInputElement && /^(date|time|datetime-local|month|week)$/.test(el.type);
}

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const active = document.activeElement;
  const dialog = active?.closest('dialog');
  if (!(dialog instanceof HTMLDialogElement) || !dialog.open || !dialog.matches(':modal')) return;
  const list = tabbables(dialog);
  if (list.length === 0) return;
  const first = list[0];
  const last = list[list.length - 1];
  let target: HTMLElement | null = null;
  if (active === dialog) target = event.shiftKey ? last : first;
  else if (!event.shiftKey && active === last && !ownsTab(last)) target = first;
  else if (event.shiftKey && active === first && !ownsTab(first)) target = last;
  if (!target) return;
  event.preventDefault();
  target.focus();
}

let installed = false;

/** Installs the one listener for every dialog of the app, present and future. */
export function keepFocusInDialogs(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('keydown', onKeydown);
}
