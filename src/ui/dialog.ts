/** One of the app's own modal dialogs, built once and kept in the dialog host. */
export interface AppDialog {
  readonly element: HTMLDialogElement;
  /**
   * Shows it, remembering the control to give the focus back to (`from`, else the one that has
   * the focus). False when it was open already: nothing is remembered anew.
   */
  open(from?: HTMLElement | null): boolean;
  /** Hides it and gives the focus back, to `focusFallback` when that control has gone or is hidden. */
  close(): void;
}

/**
 * Puts the dialog into the dialog host. Escape runs `onEscape` (the dialog's own close, which
 * may do more than hide it); a tap on the backdrop does nothing unless the dialog says so.
 */
export function mountDialog(
  element: HTMLDialogElement,
  options: { onEscape: () => void; focusFallback?: () => HTMLElement | null },
): AppDialog {
  let opener: HTMLElement | null = null;
  element.addEventListener('cancel', (event) => {
    event.preventDefault();
    options.onEscape();
  });
  (document.getElementById('dialog-host') ?? document.body).append(element);
  return {
    element,
    open(from) {
      if (element.open) return false;
      const active = from ?? document.activeElement;
      opener = active instanceof HTMLElement && active !== document.body ? active : null;
      element.showModal();
      return true;
    },
    close() {
      if (element.open) element.close();
      const back = opener;
      opener = null;
      // A menu entry or a welcome button may be hidden by now, or stand in a tab left (laid out,
      // but drawn nowhere): focusing it would do nothing.
      const shown = back?.isConnected && back.getClientRects().length > 0 && (back.checkVisibility?.() ?? true);
      const target = shown ? back : (options.focusFallback?.() ?? null);
      target?.focus();
    },
  };
}
