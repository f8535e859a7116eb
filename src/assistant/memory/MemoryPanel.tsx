import { PanelFrame } from '../../ui/PanelFrame';
import { Brain } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { ErrorLine } from '../../ui/ErrorLine';
import { useStore } from '../../ui/externalStore';
import { BackupSection } from './BackupSection';
import { ImportPanel } from './import/ImportPanel';
import { MemoryController, type MemoryState } from './MemoryController';
import { MemoryItemRow } from './MemoryItemRow';
import type { MemoryListName } from './memoryItems';
import type { MemoryServices } from './memoryServices';
import { NoteComposer } from './NoteComposer';
import { PendingRecordings, StoryRecorderBox } from './StoryRecorderBox';
import styles from './MemoryPanel.module.css';

export interface MemoryPanelProps {
  services: MemoryServices;
  token: string;
  onVoltar: () => void;
}

const selectLists = (state: MemoryState) => state.listas;
const selectError = (state: MemoryState) => state.erro;
const selectNotice = (state: MemoryState) => state.aviso;
const selectReading = (state: MemoryState) => state.leitura;

const SECTIONS: { lista: MemoryListName; titulo: string; vazio: string }[] = [
  { lista: 'empresa', titulo: 'Anotações da empresa', vazio: 'Nenhuma anotação da empresa.' },
  { lista: 'pessoais', titulo: 'Minhas anotações', vazio: 'Você ainda não anotou nada.' },
  {
    lista: 'memorias',
    titulo: 'O que a NIVRO AI anotou sozinha',
    vazio: 'Ainda não anotou nada. Ela anota depois das conversas.',
  },
];

/** What the assistant knows about the person: notes, its own memories, story recording and the backup. */
export function MemoryPanel({ services, token, onVoltar }: MemoryPanelProps) {
  // Read at each request, so a token renewed while the panel is open is the one sent.
  const currentToken = useRef(token);
  currentToken.current = token;
  const [controller] = useState(() => new MemoryController(services, () => currentToken.current));
  const listas = useStore(controller.store, selectLists);
  const erro = useStore(controller.store, selectError);
  const aviso = useStore(controller.store, selectNotice);
  const leitura = useStore(controller.store, selectReading);
  const temVoz = controller.temVoz();

  useEffect(() => {
    controller.abrir();
    return () => controller.dispose();
  }, [controller]);

  const total = listas.empresa.length + listas.pessoais.length + listas.memorias.length;
  let offset = 0;

  return (
    <PanelFrame titulo="Memória" glifo={<Brain size={18} aria-hidden="true" />} onVoltar={onVoltar}>
      {temVoz && total > 0 && (
        <div class={styles.actions}>
          <button type="button" class={styles.secondary} onClick={() => controller.lerTudo()}>
            Ler tudo
          </button>
          {leitura.atual !== null && (
            <button type="button" class={styles.secondary} onClick={() => controller.pararLeitura()}>
              Parar
            </button>
          )}
        </div>
      )}
      <p class={styles.muted}>
        A NIVRO AI combina estas informações com as mensagens recentes, sem reenviar o histórico bruto
        completo.
      </p>
      <ErrorLine texto={erro} />
      <StoryRecorderBox recorder={controller.gravacao} aviso={aviso} />
      <PendingRecordings recorder={controller.gravacao} />
      <NoteComposer onSalvar={(texto, escopo) => controller.salvarNota(texto, escopo)} />
      <BackupSection services={services} token={token} aoRestaurar={() => void controller.carregar()} />
      <ImportPanel services={services} token={token} />
      {SECTIONS.map(({ lista, titulo, vazio }) => {
        const items = listas[lista];
        const start = offset;
        offset += items.length;
        return (
          <section key={lista} aria-label={titulo}>
            <h3 class={styles.subtitle}>{titulo}</h3>
            {items.length === 0 ? (
              <p class={styles.muted}>{vazio}</p>
            ) : (
              <ul class={styles.items}>
                {items.map((item, index) => (
                  <MemoryItemRow
                    key={item.id}
                    item={item}
                    temVoz={temVoz}
                    lendo={leitura.atual === start + index}
                    pausado={leitura.pausado}
                    onLer={() => controller.botaoLeitura(start + index)}
                    onSalvar={(texto) => controller.alterarItem(lista, item.id, texto)}
                    onApagar={() => void controller.apagarItem(lista, item.id)}
                  />
                ))}
              </ul>
            )}
          </section>
        );
      })}
      {listas.memorias.length > 0 && (
        <div class={styles.actions}>
          <button
            type="button"
            class={styles.secondary}
            onClick={() => void controller.apagarTudoQueAnotouSozinha()}
          >
            Apagar tudo o que ela anotou sozinha
          </button>
        </div>
      )}
    </PanelFrame>
  );
}
