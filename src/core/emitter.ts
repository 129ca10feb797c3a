/**
 * The one shape of every listener list: `on()` gives the function that stops listening, so a
 * screen can always leave; a second listener never replaces the first. Each listener is told in
 * the order it came, and one listener's fault is reported without keeping the others from hearing.
 */
export interface Emitter<T> {
  on(listener: (value: T) => void): () => void;
  emit(value: T): void;
}

export function createEmitter<T = void>(onError: (error: unknown) => void = (error) => console.error('Listener failed:', error)): Emitter<T> {
  // Entries, not the functions themselves: the same function listening twice is told twice and leaves once per `on()`.
  const entries = new Set<{ listener: (value: T) => void }>();
  return {
    on(listener) {
      const entry = { listener };
      entries.add(entry);
      return () => {
        entries.delete(entry);
      };
    },
    emit(value) {
      // Those listening when it began: one that leaves or joins meanwhile does not change this round.
      for (const entry of Array.from(entries)) {
        try {
          entry.listener(value);
        } catch (error) {
          onError(error);
        }
      }
    },
  };
}
