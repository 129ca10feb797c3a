/*
 * Checks the emitter's promises: listeners hear in the order they joined, each subscription ends
 * on its own, and a listener that throws does not silence the rest.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEmitter } from './emitter';

describe('createEmitter', () => {
  it('tells every listener in order, a second one never replacing the first, until each leaves', () => {
    const heard: string[] = [];
    const events = createEmitter<number>();
    const leaveA = events.on((n) => heard.push(`a${n}`));
    events.on((n) => heard.push(`b${n}`));
    events.emit(1);
    leaveA();
    // Leaving twice is harmless: the entry is already gone, and b keeps listening.
    leaveA();
    events.emit(2);
    expect(heard).toEqual(['a1', 'b1', 'b2']);
  });

  it('tells a function listening twice twice, and each unsubscribe ends one of them', () => {
    const listener = vi.fn();
    const events = createEmitter();
    const first = events.on(listener);
    events.on(listener);
    // Each on() call made its own entry, so this removes one and the other still hears.
    first();
    events.emit();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reports a listener that throws and still tells the others; one leaving mid-round does not skip the next', () => {
    const onError = vi.fn();
    const events = createEmitter<void>(onError);
    const heard: string[] = [];
    const leave = events.on(() => {
      leave();
      throw new Error('broken');
    });
    events.on(() => heard.push('second'));
    events.emit();
    events.emit();
    expect(heard).toEqual(['second', 'second']);
    // Once, though there were two rounds: the listener had left before it threw.
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
