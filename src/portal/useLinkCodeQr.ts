import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

type QrComponent = ComponentType<{ code: string }>;

let pending: Promise<QrComponent> | undefined;

/**
 * The QR drawing and its encoder come in their own chunk, fetched the first time a code
 * is on screen: most visits show no code, and the portfolio must not wait for it.
 * Null until it has come; a failed fetch is forgotten so the next code tries again.
 */
export function useLinkCodeQr(wanted: boolean): QrComponent | null {
  const [component, setComponent] = useState<QrComponent | null>(null);
  useEffect(() => {
    if (!wanted || component) return;
    let current = true;
    pending ??= import('./LinkCodeQr').then(
      (module) => module.LinkCodeQr,
      (failure: unknown) => {
        pending = undefined;
        throw failure;
      },
    );
    pending.then(
      (loaded) => current && setComponent(() => loaded),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [wanted, component]);
  return component;
}
