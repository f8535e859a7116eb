import { Check, Copy } from 'lucide-preact';
import { useStore } from '../ui/externalStore';
import { isLinked, type Establishment } from './establishments';
import type { PortfolioController, PortfolioState } from './portfolioController';
import styles from './EstablishmentsTable.module.css';

const selectRows = (state: PortfolioState) => state.establishments;
const selectCodes = (state: PortfolioState) => state.codes;
const selectCopiedRow = (state: PortfolioState) => state.copiedRow;

export function EstablishmentsTable({ controller }: { controller: PortfolioController }) {
  const establishments = useStore(controller.store, selectRows);
  const codes = useStore(controller.store, selectCodes);
  const copiedRow = useStore(controller.store, selectCopiedRow);
  return (
    <div class={styles.scroller}>
      <table class={styles.table}>
        <thead>
          <tr>
            <th scope="col">Estabelecimento</th>
            <th scope="col">Situação</th>
            <th scope="col">Ação</th>
          </tr>
        </thead>
        <tbody>
          {establishments.map((establishment) => (
            <Row
              key={establishment.id}
              establishment={establishment}
              code={codes[establishment.id]}
              copied={copiedRow === establishment.id}
              controller={controller}
            />
          ))}
        </tbody>
      </table>
    </div>
  );
}

function Row({
  establishment,
  code,
  copied,
  controller,
}: {
  establishment: Establishment;
  code: string | undefined;
  copied: boolean;
  controller: PortfolioController;
}) {
  const linked = isLinked(establishment);
  return (
    <tr>
      <td>
        <strong class={styles.name}>{establishment.name}</strong>
        <small class={styles.city}>{establishment.city}</small>
      </td>
      <td>
        <span class={linked ? styles.linked : styles.waiting}>
          {linked ? 'Vinculado' : 'Aguardando código'}
        </span>
      </td>
      <td>
        {!linked &&
          (code ? (
            <span class={styles.codeCell}>
              <code class={styles.code}>{code}</code>
              <button
                type="button"
                class={styles.copy}
                onClick={() => void controller.copyCode(establishment.id)}
              >
                {copied ? <Check size={16} aria-hidden="true" /> : <Copy size={16} aria-hidden="true" />}
                {copied ? 'Copiado' : 'Copiar'}
              </button>
            </span>
          ) : (
            <button
              type="button"
              class={styles.generate}
              onClick={() => void controller.generateCode(establishment.id)}
            >
              Gerar código
            </button>
          ))}
      </td>
    </tr>
  );
}
