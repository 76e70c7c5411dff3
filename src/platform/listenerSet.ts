import type { Unsubscribe } from './types';

type Listener = () => void;

/** The listeners of one platform event; each added one is removed on its own, even when added twice. */
export function listenerSet() {
  const set = new Set<Listener>();
  return {
    add(cb: Listener): Unsubscribe {
      const entry = () => cb();
      set.add(entry);
      return () => set.delete(entry);
    },
    fire() {
      for (const cb of [...set]) cb();
    },
  };
}
