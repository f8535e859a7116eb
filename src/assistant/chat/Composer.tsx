import { Square } from 'lucide-preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { useStore } from '../../ui/externalStore';
import { useChatContext, usePlacement } from './chatContext';
import type { PlacementState } from './shell/placement/PlacementController';
import type { ComposerState, ConversationState } from './conversation/conversationState';
import { supportsContentSizedFields } from '../../platform/cssFeatures';
import { AttachControls } from './composer/AttachControls';
import { AttachmentChips } from './composer/AttachmentChips';
import { DictationBanner } from './composer/DictationBanner';
import { SendButton } from './composer/SendButton';
import { useComposerPaste } from './composer/useComposerPaste';
import { useSettledFocus } from './composer/useSettledFocus';
import { VoiceControls } from './composer/VoiceControls';
import { placeholderDoComposer } from '../drawing/composerHint';
import type { CreationState } from '../drawing/CreationController';
import styles from './Composer.module.css';

const selectText = (state: ComposerState) => state.texto;
const selectFocusRequest = (state: ComposerState) => state.pedidoDeFoco;
const selectFocused = (state: ComposerState) => state.focado;
const selectBusy = (state: ConversationState) => state.ocupado;
const selectSendOptions = (state: ConversationState) => state.opcoesEnvio;
const selectEditing = (state: ConversationState) => state.editando !== null;
const selectWindowHeight = (state: PlacementState) => state.window.height;
const selectInset = (state: PlacementState) => state.inset;
const selectCreationMode = (state: CreationState) => state.modo;

const MAX_HEIGHT_SHARE = 0.4;
/** Long enough for a phone's keyboard to have opened and shrunk the view. */
const REVEAL_DELAY_MS = 300;
const CONTENT_SIZED = supportsContentSizedFields();

/** The text box and the buttons that send, queue and stop. */
export function Composer({ centred }: { centred: boolean }) {
  const { controller, services } = useChatContext();
  const conversa = controller.conversa;
  const texto = useStore(conversa.composer, selectText);
  const focusRequest = useStore(conversa.composer, selectFocusRequest);
  const busy = useStore(conversa.store, selectBusy);
  const sendOptions = useStore(conversa.store, selectSendOptions);
  const editing = useStore(conversa.store, selectEditing);
  const creationMode = useStore(conversa.troca.criacao.store, selectCreationMode);
  const windowHeight = usePlacement(selectWindowHeight);
  const inset = usePlacement(selectInset);
  const box = useRef<HTMLTextAreaElement>(null);
  const focused = useStore(conversa.composer, selectFocused);
  const blank = texto.trim() === '';
  const rows = blank && !focused ? 2 : 3;

  // The box grows with what is typed, up to a share of the window, then scrolls by itself.
  // Engines that size fields to their content do it in the frame's own layout.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || CONTENT_SIZED) return;
    element.style.height = 'auto';
    const borders = element.offsetHeight - element.clientHeight;
    element.style.height = `${Math.min(element.scrollHeight + borders, windowHeight * MAX_HEIGHT_SHARE)}px`;
  }, [texto, windowHeight, inset]);

  useEffect(() => {
    if (focusRequest > 0) box.current?.focus();
  }, [focusRequest]);

  // The first message moves the composer from the greeting to the bottom: the box that
  // takes over keeps the focus, so a phone's keyboard does not close under the person.
  // Where the device has a keyboard, opening the panel puts the focus in the box, ready
  // to type; never on a phone, where it would pop up the on-screen keyboard.
  useEffect(() => {
    if (conversa.composer.get().focado || services.teclado.hasKeyboard()) box.current?.focus();
  }, [conversa, services]);

  const onPaste = useComposerPaste();
  const focusHandlers = useSettledFocus(box, (value) => conversa.definirFoco(value));
  // The keyboard a phone opens for the box would otherwise cover it. Engines without the
  // method (and the tests' page) leave the box where it is.
  const revealTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(revealTimer.current), []);
  const onFocus = () => {
    focusHandlers.onFocus();
    clearTimeout(revealTimer.current);
    revealTimer.current = setTimeout(() => {
      const element = box.current as Partial<HTMLTextAreaElement> | null;
      element?.scrollIntoView?.({ block: 'nearest' });
    }, REVEAL_DELAY_MS);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    if (!busy) void conversa.enviarMensagem();
    else if (!blank) conversa.abrirOpcoesEnvio();
  };

  return (
    <div class={centred ? `${styles.composer} ${styles.centred}` : styles.composer}>
      <AttachmentChips />
      {editing && (
        <div class={styles.banner}>
          <span>Editando mensagem enviada</span>
          <button type="button" class={styles.linkButton} onClick={() => conversa.cancelarEdicao()}>
            Cancelar
          </button>
        </div>
      )}
      <DictationBanner />
      {busy && sendOptions && (
        <div class={styles.sendOptions} role="menu" aria-label="Opções de envio">
          <button
            type="button"
            role="menuitem"
            class={styles.sendOption}
            onClick={() => void conversa.enviarMensagem(undefined, undefined, 'agora')}
          >
            <span>Enviar agora</span>
            <small>corta a resposta atual</small>
          </button>
          <button
            type="button"
            role="menuitem"
            class={styles.sendOption}
            onClick={() => void conversa.enviarMensagem(undefined, undefined, 'fila')}
          >
            <span>Entrar na fila</span>
            <small>sai quando ela terminar</small>
          </button>
        </div>
      )}
      <textarea
        ref={box}
        class={CONTENT_SIZED ? `${styles.textBox} ${styles.contentSized}` : styles.textBox}
        aria-label="Mensagem para a NIVRO AI"
        placeholder={placeholderDoComposer(creationMode)}
        rows={rows}
        style={
          CONTENT_SIZED
            ? { '--composer-rows': rows, maxHeight: `${windowHeight * MAX_HEIGHT_SHARE}px` }
            : undefined
        }
        value={texto}
        onInput={(event) => conversa.escrever(event.currentTarget.value)}
        onKeyDown={onKeyDown}
        onPaste={onPaste}
        onFocus={onFocus}
        onBlur={focusHandlers.onBlur}
      />
      <div class={styles.buttons}>
        <AttachControls />
        <span class={styles.space} />
        {busy && (
          <button
            type="button"
            class={styles.roundButton}
            aria-label="Parar a resposta"
            title="Parar a resposta"
            onClick={() => controller.conversa.parar()}
          >
            <Square size={16} aria-hidden="true" />
          </button>
        )}
        {!busy && <VoiceControls />}
        <SendButton />
      </div>
    </div>
  );
}
