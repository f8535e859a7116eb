import type { ComponentType } from 'preact';
import { LoaderCircle } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import spinner from '../../../../ui/spinner.module.css';
import type { PanelLoader } from './panelRegistry';
import styles from './LazyPanel.module.css';

// A module fetched once serves every later opening at once; a failed fetch is tried again next time.
const loaded = new WeakMap<PanelLoader, ComponentType>();

interface LazyPanelProps {
  load: PanelLoader;
  aoFalhar: () => void;
  /** False where a spinner would push the surroundings about: nothing shows until it comes. */
  espera?: boolean;
}

/** A panel whose module is fetched on its first opening; a small spinner while it comes. */
export function LazyPanel({ load, aoFalhar, espera = true }: LazyPanelProps) {
  const [Panel, setPanel] = useState<ComponentType | null>(() => loaded.get(load) ?? null);
  useEffect(() => {
    if (Panel) return;
    let current = true;
    load().then(
      (component) => {
        loaded.set(load, component);
        if (current) setPanel(() => component);
      },
      () => {
        if (current) aoFalhar();
      },
    );
    return () => {
      current = false;
    };
    // Only a different panel asks for another fetch; the failure callback may be a fresh closure.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [load, Panel]);
  if (!Panel) {
    if (!espera) return null;
    return (
      <div class={styles.loading} role="status" aria-label="Carregando">
        <LoaderCircle size={20} class={spinner.spinner} aria-hidden="true" />
      </div>
    );
  }
  return <Panel />;
}
