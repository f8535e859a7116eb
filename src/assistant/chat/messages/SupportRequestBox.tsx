import { Headset } from 'lucide-preact';
import type { ExternalLinks } from '../../../platform/externalLinks';
import { enderecoDoPedido } from './supportRequest';
import styles from './Messages.module.css';

export interface SupportRequestBoxProps {
  pedido: string;
  enderecoSac: string;
  links: ExternalLinks;
}

export function SupportRequestBox({ pedido, enderecoSac, links }: SupportRequestBoxProps) {
  const endereco = enderecoDoPedido(enderecoSac, pedido);
  return (
    <section class={styles.support} aria-label="Pedido para o SAC">
      <p class={styles.supportTitle}>
        <Headset size={14} aria-hidden="true" />
        Pedido para o SAC
      </p>
      <p class={styles.supportText}>{pedido}</p>
      <a
        class={styles.supportLink}
        href={endereco}
        target="_blank"
        rel="noopener noreferrer"
        onClick={(event) => {
          // The adapter opens it without a way back to the app; a blocked tab falls back to the link itself.
          if (links.abrir(endereco)) event.preventDefault();
        }}
      >
        Enviar ao SAC
      </a>
    </section>
  );
}
