/*
 * Draws the attach button, the camera button with its menu, and the photo dialog, and turns clicks
 * into calls on the attachment tools or the conversation's creation features. It keeps no state of
 * its own: the menu, the photo source and the reading mode come from stores, and a change there
 * redraws it. Both the attach button and the gallery entry open one hidden file input, so a file
 * chosen either way takes the same path into tools.anexar.
 */
import { Camera, Paperclip } from 'lucide-preact';
import { useRef } from 'preact/hooks';
import { useStore } from '../../../ui/externalStore';
import type { VisionReaderState } from '../../reading/VisionReader';
import { useChatContext } from '../chatContext';
import {
  CameraCreationEntry,
  PageAndBookEntries,
  ScreenReadingEntry,
} from '../../reading/ReadingMenuEntries';
import { CHOOSER_ACCEPTS } from './attachRules';
import type { AttachmentToolsState } from './AttachmentTools';
import { PhotoDialog } from './PhotoDialog';
import { useAttachmentTools } from './useAttachmentTools';
import composerStyles from '../Composer.module.css';
import styles from './AttachControls.module.css';

/**
 * Defined outside the component, so each selector stays the same function from one render to the
 * next.
 */
const selectMenu = (state: AttachmentToolsState) => state.menuCamera;
const selectPhoto = (state: AttachmentToolsState) => state.foto;
/**
 * Reduced to a yes or no, because the button's highlight depends on whether a reading runs and not
 * on which kind.
 */
const selectReading = (state: VisionReaderState) => state.modo !== null;

/** The attach and camera buttons, the camera menu and the photo dialog. */
export function AttachControls() {
  const tools = useAttachmentTools({ acompanhar: true });
  const { controller, options } = useChatContext();
  const criacao = controller.conversa.troca.criacao;
  const menuOpen = useStore(tools.store, selectMenu);
  const photo = useStore(tools.store, selectPhoto);
  // Reading has a store apart from the menu's, so the camera button stays highlighted after the
  // menu closes.
  const reading = useStore(controller.leitura.store, selectReading);
  const chooser = useRef<HTMLInputElement>(null);
  // Handed to the photo dialog as voltarPara, so the keyboard can return to this button when the
  // dialog closes.
  const cameraButton = useRef<HTMLButtonElement>(null);

  const onChosen = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    // The file must be taken before the input is emptied, since emptying it also clears its list.
    // Closing the chooser without a choice leaves no file, and nothing is attached.
    const file = input.files?.[0];
    // Cleared at once, so choosing the same file again still reports a change.
    input.value = '';
    if (file) void tools.anexar(file);
  };

  return (
    <div class={styles.attach}>
      <button
        type="button"
        class={composerStyles.roundButton}
        aria-label="Anexar imagem ou arquivo de texto"
        title="Anexar imagem ou arquivo de texto"
        onClick={() => chooser.current?.click()}
      >
        <Paperclip size={16} aria-hidden="true" />
      </button>
      <input ref={chooser} type="file" accept={CHOOSER_ACCEPTS} hidden onChange={onChosen} />
      <button
        ref={cameraButton}
        type="button"
        class={`${composerStyles.roundButton} ${reading ? styles.reading : ''}`}
        aria-label="Câmera e tela"
        title="Câmera e tela"
        aria-expanded={menuOpen}
        onClick={() => tools.botaoDaCamera()}
      >
        <Camera size={16} aria-hidden="true" />
      </button>
      {menuOpen && (
        <div class={styles.menu} role="menu" aria-label="Câmera e tela">
          <button type="button" role="menuitem" class={styles.entry} onClick={() => void tools.tirarFoto()}>
            Tirar foto
          </button>
          <ScreenReadingEntry tools={tools} entryClass={styles.entry} />
          {!tools.podeCapturarTela() && (
            <button
              type="button"
              role="menuitem"
              class={styles.entry}
              onClick={() => {
                // The tools must know a print is coming before the file arrives through the
                // ordinary chooser path. The chooser opens within the same click, as browsers want
                // a user's action for it.
                tools.lerUmPrint();
                chooser.current?.click();
              }}
            >
              Ler um print (galeria)
            </button>
          )}
          <PageAndBookEntries tools={tools} entryClass={styles.entry} />
          {options.visaoAoVivo && (
            <>
              <button
                type="button"
                role="menuitem"
                class={styles.entry}
                onClick={() => {
                  // The menu is closed explicitly because the creation feature is opened through
                  // the conversation, not through the tools that own the menu.
                  tools.fecharMenu();
                  criacao.abrirCriarImagem();
                }}
              >
                Criar imagem
              </button>
              <button
                type="button"
                role="menuitem"
                class={styles.entry}
                onClick={() => {
                  // Closes the menu first, for the same reason as the entry above.
                  tools.fecharMenu();
                  criacao.abrirDesenho();
                }}
              >
                Desenhar ao vivo
              </button>
              <CameraCreationEntry tools={tools} entryClass={styles.entry} />
            </>
          )}
        </div>
      )}
      {photo && <PhotoDialog source={photo} tools={tools} voltarPara={cameraButton} />}
    </div>
  );
}
