import { useMemo, useRef } from 'preact/hooks';
import type { AppShortcut } from '../assistant/chat/FloatingChat';
import { Building2, CreditCard, LogOut, Plus, Users, Wallet } from 'lucide-preact';
import { useStore } from '../ui/externalStore';
import { countAwaitingLink } from './establishments';
import { EstablishmentsTable } from './EstablishmentsTable';
import { FingerprintOfferSlot } from './fingerprint/FingerprintOfferSlot';
import type { PortfolioController, PortfolioState } from './portfolioController';
import type { AssistantLoader } from './portalServices';
import buttons from '../ui/buttons.module.css';
import styles from './PortfolioShell.module.css';
import { RegisterDialog } from './RegisterDialog';
import { useHostedAssistant } from './useHostedAssistant';

const selectEstablishments = (state: PortfolioState) => state.establishments;
const selectError = (state: PortfolioState) => state.error;
const selectDialogOpen = (state: PortfolioState) => state.registerDialogOpen;

export function PortfolioShell({
  controller,
  loadAssistant,
}: {
  controller: PortfolioController;
  loadAssistant: AssistantLoader;
}) {
  const establishments = useStore(controller.store, selectEstablishments);
  const error = useStore(controller.store, selectError);
  const dialogOpen = useStore(controller.store, selectDialogOpen);
  const portfolioPanel = useRef<HTMLElement>(null);
  const Assistant = useHostedAssistant(loadAssistant);
  const shortcuts = useMemo<AppShortcut[]>(
    () => [
      {
        id: 'novo-estabelecimento',
        rotulo: 'Novo estabelecimento',
        icone: <Plus size={16} aria-hidden="true" />,
        aoClicar: () => controller.openRegisterDialog(),
      },
      {
        id: 'carteira',
        rotulo: 'Minha carteira de estabelecimentos',
        icone: <Wallet size={16} aria-hidden="true" />,
        aoClicar: () => portfolioPanel.current?.scrollIntoView({ behavior: 'smooth', block: 'start' }),
      },
    ],
    [controller],
  );

  return (
    <>
      <div class={styles.shell}>
        <aside class={styles.side}>
          <div class={styles.brand}>
            <span class={styles.mark} aria-hidden="true">
              N
            </span>
            <span class={styles.brandText}>
              NIVRO
              <strong>Rarazedizorer</strong>
            </span>
          </div>
          <nav aria-label="Navegação" class={styles.nav}>
            <ul>
              <li class={styles.navCurrent} aria-current="page">
                <Wallet size={18} aria-hidden="true" />
                Carteira
              </li>
              <li>
                <Users size={18} aria-hidden="true" />
                Equipe
              </li>
              <li>
                <CreditCard size={18} aria-hidden="true" />
                Pagamentos
              </li>
            </ul>
          </nav>
          <button type="button" class={styles.signOut} onClick={() => controller.signOut()}>
            <LogOut size={18} aria-hidden="true" />
            Sair
          </button>
        </aside>

        <main class={styles.main}>
          <header class={styles.header}>
            <div>
              <p class={styles.kicker}>PAINEL COMERCIAL</p>
              <h1 class={styles.title}>Minha carteira</h1>
              <p class={styles.lead}>Acompanhe estabelecimentos e ações autorizadas.</p>
            </div>
            <button type="button" class={buttons.primary} onClick={() => controller.openRegisterDialog()}>
              <Plus size={18} aria-hidden="true" />
              Novo estabelecimento
            </button>
          </header>

          {error && (
            <p class={styles.banner} role="alert">
              {error}
            </p>
          )}

          <section class={styles.metrics} aria-label="Resumo">
            <Metric value={String(establishments.length)} label="Estabelecimentos" />
            <Metric value="Consulta real" label="Pagamentos autorizados" />
            <Metric value={String(countAwaitingLink(establishments))} label="Aguardando vínculo" />
          </section>

          <section
            ref={portfolioPanel}
            id="nivro-carteira"
            class={styles.panel}
            aria-labelledby="nivro-carteira-title"
          >
            <div class={styles.panelHead}>
              <Building2 size={20} aria-hidden="true" />
              <div>
                <h2 id="nivro-carteira-title" class={styles.panelTitle}>
                  Estabelecimentos
                </h2>
                <p class={styles.panelLead}>O gestor confirma o vínculo com um código de uso único.</p>
              </div>
            </div>
            <EstablishmentsTable controller={controller} />
          </section>
        </main>

        {dialogOpen && <RegisterDialog controller={controller} />}
        {Assistant && <Assistant appId="representante" atalhosDoApp={shortcuts} />}
      </div>
      {controller.fingerprintOffer && <FingerprintOfferSlot offer={controller.fingerprintOffer} />}
    </>
  );
}

function Metric({ value, label }: { value: string; label: string }) {
  return (
    <div class={styles.metric}>
      <strong class={styles.metricValue}>{value}</strong>
      <span class={styles.metricLabel}>{label}</span>
    </div>
  );
}
