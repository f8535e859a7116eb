import type { ExternalLinks } from '../../../platform/externalLinks';
import type { ChatMessage, Vote } from '../chatMessage';
import { MessageControls, type RowActions } from './MessageControls';
import { memoised } from './memoised';
import { renderizarBlocos, type ReadCode } from './renderText';
import { MESSAGE_ROW_ATTRIBUTE } from './selectionQuote';
import { SupportRequestBox } from './SupportRequestBox';
import { separarPedidoAoSac } from './supportRequest';
import styles from './Messages.module.css';

export interface MessageRowProps {
  mensagem: ChatMessage;
  posicao: number;
  temVoz: boolean;
  /** This message is being read aloud right now, not paused. */
  lendo: boolean;
  /** The reader through several messages stands on this one. */
  destacada: boolean;
  voto: Vote | undefined;
  guardada: boolean;
  copiada: boolean;
  /** The last reply of the list, which can be asked again. */
  refazivel: boolean;
  /** Given only to rows whose controls depend on it, so a busy change leaves the others alone. */
  ocupado: boolean;
  enderecoSac: string;
  links: ExternalLinks;
  acoes: RowActions;
  lerCodigo: ReadCode | undefined;
}

function MessageBubble(props: MessageRowProps) {
  const { mensagem, destacada, enderecoSac, links, lerCodigo } = props;
  const resposta = mensagem.role === 'assistant';
  const { texto, pedido } = resposta
    ? separarPedidoAoSac(mensagem.content)
    : { texto: mensagem.content, pedido: null };
  return (
    <div
      class={styles.row}
      role="article"
      aria-label={resposta ? 'Mensagem da NIVRO AI' : 'Sua mensagem'}
      data-role={mensagem.role}
      {...{ [MESSAGE_ROW_ATTRIBUTE]: '' }}
    >
      <div class={styles.bubble} data-destacada={destacada || undefined}>
        {mensagem.imageBase64 && (
          <img
            class={styles.picture}
            src={`data:${mensagem.imageMimeType || 'image/jpeg'};base64,${mensagem.imageBase64}`}
            alt="Imagem enviada"
          />
        )}
        {renderizarBlocos(texto, lerCodigo)}
        {pedido !== null && <SupportRequestBox pedido={pedido} enderecoSac={enderecoSac} links={links} />}
        <MessageControls {...props} />
      </div>
    </div>
  );
}

/** One message; drawn again only when something it shows changed. */
export const MessageRow = memoised(MessageBubble);
