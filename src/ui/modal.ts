/*
 * Dialogs are shown one at a time: each request joins a shared queue as a function that opens its
 * dialog, and `pump` starts the next once the one before is answered. The caller's promise
 * resolves with the answer, while an inner promise tells the queue that the screen is free. A
 * question asked while another is open therefore waits its turn.
 */
import { h } from './dom';
import { t } from './l10n';

interface Pending {
  run: () => Promise<void>;
}

const queue: Pending[] = [];
let busy = false;

function pump(): void {
  if (busy) return;
  const next = queue.shift();
  if (!next) return;
  busy = true;
  // An exception while the dialog is built rejects this promise, and `finally` still lets the next
  // one run.
  void next.run().finally(() => {
    busy = false;
    pump();
  });
}

function openDialog(text: string, buttons: { label: string; value: boolean; primary?: boolean }[]): Promise<boolean> {
  return new Promise((resolve) => {
    queue.push({
      run: () =>
        new Promise<void>((done) => {
          // Read when the dialog's turn comes, not when it was asked for: by then an earlier
          // dialog has given the focus back.
          const returnFocus = document.activeElement as HTMLElement | null;
          const message = h('p', { className: 'modal-text', id: 'modal-text', text });
          const dialog = h('dialog', {
            className: 'modal',
            attrs: { 'aria-describedby': 'modal-text', 'aria-modal': 'true' },
          });
          let answered = false;
          const finish = (value: boolean) => {
            if (answered) return;
            answered = true;
            dialog.close();
            dialog.remove();
            returnFocus?.focus?.();
            resolve(value);
            done();
          };
          const row = h('div', { className: 'modal-actions' });
          for (const b of buttons) {
            row.append(
              h('button', {
                className: b.primary ? 'btn btn-primary' : 'btn btn-secondary',
                attrs: { type: 'button', 'data-answer': b.value ? 'yes' : 'no' },
                text: b.label,
                on: { click: () => finish(b.value) },
              }),
            );
          }
          dialog.append(message, row);
          // Escape answers "no" (and closes a message).
          dialog.addEventListener('cancel', (e) => {
            // The browser's own closing is held back, so that `finish` alone closes, removes and
            // answers.
            e.preventDefault();
            finish(false);
          });
          document.body.append(dialog);
          dialog.showModal();
          // Left to itself, `showModal` would focus the first button, which in a yes/no question
          // is Cancel.
          (row.querySelector('.btn-primary') as HTMLButtonElement | null)?.focus();
        }),
    });
    pump();
  });
}

/** The app's own modal message. Resolves when it is dismissed. */
export async function showMessage(text: string): Promise<void> {
  await openDialog(text, [{ label: 'OK', value: true, primary: true }]);
}

/**
 * The app's own modal yes/no question; Escape counts as no. `yesLabel` names what yes does
 * (a delete question answers "Delete", not "OK").
 */
export function askYesNo(text: string, yesLabel = 'OK'): Promise<boolean> {
  return openDialog(text, [
    { label: t('cancel'), value: false },
    { label: yesLabel, value: true, primary: true },
  ]);
}
