import { useEffect, useMemo, useRef } from 'preact/hooks';
import { HistoryListController, type HistoryListOptions } from './historyListController';
import type { ListServices } from './historyServices';

/**
 * One list controller per mounted list, loaded on mount and ended on unmount. The host
 * may hand in new callbacks on every render, so the controller is remade only for other
 * services or another token, and always calls the latest callbacks.
 */
export function useHistoryList<S extends ListServices>(
  options: HistoryListOptions<S>,
): HistoryListController<S> {
  const latest = useRef(options);
  latest.current = options;
  const { services, token } = options;
  const lista = useMemo(
    () =>
      new HistoryListController<S>({
        ...latest.current,
        services,
        token,
        migrar: latest.current.migrar && (() => latest.current.migrar?.() ?? Promise.resolve()),
        confirmar: latest.current.confirmar && ((texto) => latest.current.confirmar?.(texto) ?? false),
      }),
    [services, token],
  );
  useEffect(() => {
    void lista.carregar();
    return () => lista.encerrar();
  }, [lista]);
  return lista;
}
