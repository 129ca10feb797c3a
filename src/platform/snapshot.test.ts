import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { snapshotWriter } from './snapshot-writer';

// The writer asks its source for the changed parts at the moment it writes; counting those asks
// shows when it wrote. (The write itself fails here without IndexedDB and is only logged.)
describe('the snapshot writer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('document', { visibilityState: 'visible', addEventListener: () => undefined });
    vi.stubGlobal('indexedDB', undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function writer() {
    const text = vi.fn(() => ({ seq: 1, count: 1, changed: [0], text: () => '[]', written: () => undefined }));
    const due = snapshotWriter({ prepare: () => true, parts: text, forget: () => undefined, ready: async () => undefined }, () => undefined);
    return { due, text };
  }

  it('writes after a quiet time following the last of a run of saves', () => {
    const { due, text } = writer();
    due();
    vi.advanceTimersByTime(2000);
    due();
    vi.advanceTimersByTime(2999);
    expect(text).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(text).toHaveBeenCalledTimes(1);
  });

  it('writes at once, without the quiet time, when the copy on disk is behind after a start', () => {
    const { due, text } = writer();
    due.soon();
    expect(text).toHaveBeenCalledTimes(1);
    // Nothing changed since: no second write.
    vi.advanceTimersByTime(10_000);
    expect(text).toHaveBeenCalledTimes(1);
  });
});
