/**
 * Runs `fn` once the browser has painted the frame now being prepared: in a task after the next
 * animation frame, so a tap's visible result is not held up by work the rider does not see.
 * A hidden page paints no frames; then `fn` runs after `fallbackMs` all the same.
 */
export function afterNextFrame(fn: () => void, fallbackMs = 100): void {
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
    fn();
    return;
  }
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    clearTimeout(fallback);
    fn();
  };
  const fallback = setTimeout(run, fallbackMs);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * Runs `fn` in the browser's next idle moment after the frame now being prepared is painted,
 * or after `timeoutMs` at the latest: work nobody sees yet waits behind the first input.
 */
export function whenIdleAfterFrame(fn: () => void, timeoutMs = 300): void {
  afterNextFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs });
    else setTimeout(fn, 0);
  });
}

/**
 * Whether the running task handles a rider's tap or key (its frame is the one the rider waits
 * for), rather than coming after one: a write stored, a change from another tab, a timer.
 */
export function handlingInput(): boolean {
  const current = (globalThis as { event?: unknown }).event;
  return typeof UIEvent === 'function' && current instanceof UIEvent;
}
