import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { AssistantLoader, HostedAssistantProps } from './portalServices';

/**
 * The widget once its chunk has arrived. A chunk that fails to load leaves the
 * portfolio working without the assistant; the next sign-in tries again.
 */
export function useHostedAssistant(load: AssistantLoader): ComponentType<HostedAssistantProps> | null {
  const [Assistant, setAssistant] = useState<ComponentType<HostedAssistantProps> | null>(null);
  useEffect(() => {
    let current = true;
    load().then(
      (component) => current && setAssistant(() => component),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [load]);
  return Assistant;
}
