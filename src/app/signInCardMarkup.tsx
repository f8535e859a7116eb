import { renderToString } from 'preact-render-to-string';
import { CampoSenha } from './CampoSenha';
import { PortfolioController } from '../portal/portfolioController';
import { SignInCard } from '../portal/SignInCard';

const unreachable = () => Promise.reject(new Error('sem serviço ao construir a página'));

/**
 * The signed-out card as the app first renders it, written into the start page
 * when the app is built. Nothing here runs: no effect of a rendering to text
 * fires, so the controller's facilities are never called.
 */
export function renderSignInCard(): string {
  const controller = new PortfolioController({
    client: { chamarRepresentante: unreachable },
    storage: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
    clipboard: { copyText: async () => false },
    pageLifecycle: { onShownAgain: () => () => undefined },
    verificarSessao: unreachable,
    serviceAddress: '',
  });
  return renderToString(<SignInCard controller={controller} PasswordField={CampoSenha} />);
}
