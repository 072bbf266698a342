import { useSyncExternalStore } from 'react';
import type { LojaConfigController, LojaConfigState } from './loja_config_controller';

/**
 * One slice of the editor's state: the component redraws only when the selected value changes
 * (select a field or a sub-object of the state, never a value built anew at each call).
 */
export function useLojaConfig<T>(c: LojaConfigController, select: (s: LojaConfigState) => T): T {
  return useSyncExternalStore(
    c.subscribe,
    () => select(c.state),
    () => select(c.state),
  );
}
