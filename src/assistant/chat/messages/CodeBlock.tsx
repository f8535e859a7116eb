import { Check, Copy, TriangleAlert, Volume2 } from 'lucide-preact';
import { useContext } from 'preact/hooks';
import { CopyTextContext } from './textCopy';
import { useFlash } from './useFlash';
import styles from './CodeBlock.module.css';

const COPY_STATE_MS = 2000;

export interface CodeBlockProps {
  codigo: string;
  /** Empty when the fence named none. */
  linguagem: string;
  onLer?: ((codigo: string) => void) | undefined;
}

function CopyLabel({ estado }: { estado: 'copied' | 'error' | null }) {
  if (estado === 'copied') {
    return (
      <>
        <Check size={14} aria-hidden="true" />
        Copiado
      </>
    );
  }
  if (estado === 'error') {
    return (
      <>
        <TriangleAlert size={14} aria-hidden="true" />
        Falha ao copiar
      </>
    );
  }
  return (
    <>
      <Copy size={14} aria-hidden="true" />
      Copiar
    </>
  );
}

const COPY_NAMES = {
  idle: { label: 'Copiar bloco de código', title: 'Copiar' },
  copied: { label: 'Copiado', title: 'Copiado' },
  error: { label: 'Falha ao copiar o bloco', title: 'Não foi possível copiar' },
} as const;

export function CodeBlock({ codigo, linguagem, onLer }: CodeBlockProps) {
  const copiar = useContext(CopyTextContext);
  const [estado, mostrar] = useFlash<'copied' | 'error'>(COPY_STATE_MS);
  const names = COPY_NAMES[estado ?? 'idle'];

  async function aoCopiar() {
    mostrar((await copiar(codigo)) ? 'copied' : 'error');
  }

  return (
    <figure class={styles.block}>
      <figcaption class={styles.header}>
        <span class={styles.language}>{linguagem || 'Texto'}</span>
        <span class={styles.actions}>
          {onLer && (
            <button
              type="button"
              class={styles.action}
              aria-label="Ler bloco em voz alta"
              title="Ler bloco em voz alta"
              onClick={() => onLer(codigo)}
            >
              <Volume2 size={14} aria-hidden="true" />
              Ouvir
            </button>
          )}
          <button
            type="button"
            class={styles.action}
            data-estado={estado ?? 'idle'}
            aria-label={names.label}
            title={names.title}
            onClick={() => void aoCopiar()}
          >
            <CopyLabel estado={estado} />
          </button>
        </span>
      </figcaption>
      <pre class={styles.code}>
        <code>{codigo}</code>
      </pre>
    </figure>
  );
}
