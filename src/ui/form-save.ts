/**
 * The one way a form saves. The change goes to the commit point and the form waits for the
 * store: only a stored change clears or closes the form. A refused write has been shown to the
 * rider by the persistence, which also put memory and screen back as they were; the form then
 * keeps everything that was typed, to try again.
 */

/** True once the store holds the commit, false when it refused it. */
export async function stored(committed: Promise<void>): Promise<boolean> {
  try {
    await committed;
    return true;
  } catch {
    return false;
  }
}

/**
 * One save at a time per form: while `work` runs the Save button is disabled and a second
 * submit (a double tap) is ignored rather than saving the record twice.
 */
export function oneSaveAtATime(saveButton: () => HTMLButtonElement | null | undefined): (work: () => Promise<unknown>) => Promise<void> {
  let saving = false;
  return async (work) => {
    if (saving) return;
    saving = true;
    const button = saveButton();
    if (button) button.disabled = true;
    try {
      await work();
    } finally {
      saving = false;
      if (button) button.disabled = false;
    }
  };
}
