import { Check, Copy, Share2 } from 'lucide-preact';
import type { ComponentType } from 'preact';
import { useStore } from '../ui/externalStore';
import { isLinked, type Establishment } from './establishments';
import { horaDeValidade, textoDeCompartilhamento } from './linkCodeText';
import type { PortfolioController, PortfolioState } from './portfolioController';
import { useLinkCodeQr } from './useLinkCodeQr';
import styles from './EstablishmentsTable.module.css';

const selectRows = (state: PortfolioState) => state.establishments;
const selectCodes = (state: PortfolioState) => state.codes;
const selectExpiries = (state: PortfolioState) => state.codeExpiries;
const selectCopiedRow = (state: PortfolioState) => state.copiedRow;
const selectAnyCode = (state: PortfolioState) => Object.keys(state.codes).length > 0;

export function EstablishmentsTable({ controller }: { controller: PortfolioController }) {
  const establishments = useStore(controller.store, selectRows);
  const codes = useStore(controller.store, selectCodes);
  const expiries = useStore(controller.store, selectExpiries);
  const copiedRow = useStore(controller.store, selectCopiedRow);
  const Qr = useLinkCodeQr(useStore(controller.store, selectAnyCode));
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
              expiraEm={expiries[establishment.id]}
              Qr={Qr}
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
  expiraEm,
  Qr,
  copied,
  controller,
}: {
  establishment: Establishment;
  code: string | undefined;
  expiraEm: string | undefined;
  Qr: ComponentType<{ code: string }> | null;
  copied: boolean;
  controller: PortfolioController;
}) {
  const linked = isLinked(establishment);
  const hora = horaDeValidade(expiraEm);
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
            <div class={styles.codeBlock}>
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
                {controller.canShare() && (
                  <button
                    type="button"
                    class={styles.copy}
                    onClick={() =>
                      void controller.shareCode(establishment.id, (shared, name) =>
                        textoDeCompartilhamento(shared, name, expiraEm),
                      )
                    }
                  >
                    <Share2 size={16} aria-hidden="true" />
                    Compartilhar
                  </button>
                )}
              </span>
              {hora && <small class={styles.validity}>vale até {hora}</small>}
              {Qr && <Qr code={code} />}
            </div>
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
