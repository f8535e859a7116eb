import type { ComponentType } from 'preact';
import type { PortfolioDependencies } from './portfolioController';

export interface PasswordFieldProps {
  minLength: number;
  required: boolean;
  value: string;
  onChange: (value: string) => void;
  autoComplete?: string;
}

/** What the start-up hands the portal: real facilities in the app, fakes in tests. */
export interface PortalServices extends PortfolioDependencies {
  PasswordField: ComponentType<PasswordFieldProps>;
}
