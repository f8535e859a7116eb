import type { ComponentType } from 'preact';
import type { AppShortcut } from '../assistant/chat/FloatingChat';
import type { PortfolioDependencies } from './portfolioController';

export interface PasswordFieldProps {
  minLength: number;
  required: boolean;
  value: string;
  onChange: (value: string) => void;
  autoComplete?: string;
}

/** The floating assistant as the portal mounts it; everything else keeps the widget's defaults. */
export interface HostedAssistantProps {
  appId: string;
  atalhosDoApp: AppShortcut[];
}

export type AssistantLoader = () => Promise<ComponentType<HostedAssistantProps>>;

/** What the start-up hands the portal: real facilities in the app, fakes in tests. */
export interface PortalServices extends PortfolioDependencies {
  PasswordField: ComponentType<PasswordFieldProps>;
  /** The widget comes in its own chunk, loaded once the shell shows. */
  loadAssistant: AssistantLoader;
}
