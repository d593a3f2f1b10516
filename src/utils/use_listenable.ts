import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from './notifier';

/**
 * Re-renders the calling component whenever the listenable notifies, and returns `read()` (or,
 * without `read`, a counter that changes on every notice, also one sent before it listened).
 */
export function useListenable(listenable: Listenable): number;
export function useListenable<T>(listenable: Listenable, read: () => T): T;
export function useListenable<T>(listenable: Listenable, read?: () => T): T | number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const l = () => {
        version.current++;
        onChange();
      };
      listenable.addListener(l);
      return () => listenable.removeListener(l);
    },
    [listenable],
  );
  // Without `read`, the listenable's own count of notices where it keeps one: a notice sent
  // between the render and the subscription then still shows as a change.
  const snapshot: () => T | number = read ?? (() => listenable.noticeCount ?? version.current);
  return useSyncExternalStore<T | number>(subscribe, snapshot, snapshot);
}
