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
