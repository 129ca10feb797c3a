/**
 * The browser scrolls a field that fails its check to the very top of the window, under the
 * sticky header. The first such field of a submission is brought to the middle of the screen
 * instead; the browser then finds it in view and leaves it there, with its message.
 */
export function keepInvalidFieldsInView(root: Document = document): void {
  let handled = false;
  root.addEventListener(
    'invalid',
    (event) => {
      if (handled || !(event.target instanceof HTMLElement)) return;
      handled = true;
      // Every field of one submission reports at once; the next submission starts afresh.
      queueMicrotask(() => {
        handled = false;
      });
      event.target.scrollIntoView({ block: 'center' });
    },
    true,
  );
}

type Checked = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function isChecked(el: EventTarget | null): el is Checked {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;
}

/** The field's name as its label shows it, without the required mark. */
function nameOf(el: Checked): string {
  const label = el.id === '' ? null : el.ownerDocument.querySelector(`label[for="${CSS.escape(el.id)}"]`);
  const text = (label?.textContent ?? el.getAttribute('aria-label') ?? '').replace(/\s+/g, ' ');
  return text.replace(/\s*\*/g, '').replace(/[\s:]+$/u, '').trim();
}

/**
 * Every field that fails its check says so in the app's language, naming the field, instead of
 * the browser's own "Please fill out this field." in the phone's language. The message is set
 * as the field is found invalid and taken away before the next check, so it never blocks a save.
 */
export function translateFieldChecks(say: (key: 'field_required' | 'field_invalid', field: string) => string, root: Document = document): void {
  root.addEventListener(
    'invalid',
    (event) => {
      const el = event.target;
      if (!isChecked(el)) return;
      const v = el.validity;
      // Our own message from an earlier check only: it is cleared below before any new check.
      if (v.customError && !v.valueMissing && !v.badInput && !v.typeMismatch) return;
      el.setCustomValidity(say(v.valueMissing ? 'field_required' : 'field_invalid', nameOf(el)));
    },
    true,
  );
  const clear = (target: EventTarget | null) => {
    if (isChecked(target)) target.setCustomValidity('');
  };
  root.addEventListener('input', (event) => clear(event.target), true);
  root.addEventListener('change', (event) => clear(event.target), true);
  // A save starts from a clean slate: values the app filled in meanwhile are checked afresh.
  root.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest?.('button[type="submit"], button:not([type]), input[type="submit"]');
      const form = button && (button as HTMLButtonElement).form;
      if (!form) return;
      for (const el of Array.from(form.elements)) clear(el);
    },
    true,
  );
}
