// The page's small event bus. Listeners run synchronously inside `emit`, in the order they were
// added; one that throws is logged and the next still runs.
import type { NFBus } from '../types/store';

export function createBus(): NFBus {
  const listeners = new Map<string, ((data: any) => void)[]>();
  return {
    on(event, fn) {
      if (typeof fn !== 'function') return;
      const list = listeners.get(event);
      if (list) list.push(fn);
      else listeners.set(event, [fn]);
    },
    emit(event, data) {
      const list = listeners.get(event);
      if (!list) return;
      for (const fn of list.slice()) {
        try {
          fn(data);
        } catch (e) {
          console.error('bus listener failed:', event, e);
        }
      }
    },
  };
}
