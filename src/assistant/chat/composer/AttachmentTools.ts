import type { Camera, CameraFacing, VideoSource } from '../../../platform/camera';
import type { Files } from '../../../platform/files';
import { createStore, type Store } from '../../../ui/externalStore';
import type { ConnectorBridge } from '../../client/connectorBridge';
import type { ConversationController } from '../ConversationController';
import {
  anexoDeTexto,
  base64DoEndereco,
  FILE_REFUSED,
  textoDepoisDoPrint,
  tipoDaImagem,
  tipoDeAnexo,
} from './attachRules';

export interface AttachmentToolsState {
  menuCamera: boolean;
  /** The photo dialog is open while it holds the live camera. */
  foto: VideoSource | null;
  facing: CameraFacing;
  /** The next picture attached is a print the person chose to have read. */
  printPendente: boolean;
  /** The browser connector answered the ping at mount. */
  conector: boolean;
}

export interface AttachmentToolsServices {
  files: Files;
  camera: Camera;
  conector: ConnectorBridge;
  now: () => number;
}

export interface AttachmentToolsHost {
  conversa: Pick<
    ConversationController,
    | 'composer'
    | 'store'
    | 'anexarImagem'
    | 'anexarArquivo'
    | 'escrever'
    | 'coletarTextoDaTela'
    | 'enviarMensagem'
    | 'reiniciarFechamentoDosMenus'
  >;
  erro(texto: string | null): void;
  aviso(texto: string, ms: number): void;
}

const MENUS_CLOSE_MS = 3000;
const PRINT_NOTICE_MS = 3500;
const NO_TEXT_NOTICE_MS = 4500;
const MIN_SCREEN_TEXT = 40;
const UNREADABLE_FILE = 'Não consegui ler este arquivo. Tente de novo ou escolha outro.';
const UNDRAWABLE_PICTURE = 'Não consegui abrir esta imagem. Tente outra, em JPEG ou PNG.';
const NO_CAMERA = 'Sua plataforma não suporta câmera neste navegador.';
const CAMERA_REFUSED = 'Não foi possível abrir a câmera.';
const SWITCH_FAILED = 'Não foi possível trocar de câmera neste aparelho.';

/**
 * The composer's attachments beyond the text: files, prints, the photo dialog and
 * the camera menu. One per widget, so the composer that moves from the greeting to
 * the bottom keeps the same menu and camera.
 */
export class AttachmentTools {
  readonly store: Store<AttachmentToolsState>;
  private menuTimer: ReturnType<typeof setTimeout> | null = null;
  private lastMenuMove = 0;
  private stopFollowing: (() => void) | null = null;
  // Bumped whenever the dialog closes, so a camera that opens after that is closed again at once.
  private cameraGeneration = 0;

  constructor(
    private readonly services: AttachmentToolsServices,
    private readonly host: AttachmentToolsHost,
  ) {
    this.store = createStore<AttachmentToolsState>({
      menuCamera: false,
      foto: null,
      facing: 'environment',
      printPendente: false,
      conector: false,
    });
    void services.conector.pedirAoConector('ping').then((reply) => {
      if (reply.ok === true) this.store.set({ conector: true });
    });
  }

  /** The composer is on screen: the menu follows the send options' opening and closing. */
  montar(): void {
    const conversa = this.host.conversa;
    let options = conversa.store.get().opcoesEnvio;
    this.stopFollowing = conversa.store.subscribe(() => {
      const now = conversa.store.get().opcoesEnvio;
      if (now === options) return;
      options = now;
      this.followSendOptions();
    });
  }

  /** The composer left the screen: nothing of the menu or the camera outlives it. */
  desmontar(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.clearMenuTimer();
    this.fecharFoto();
    if (this.store.get().menuCamera) this.store.set({ menuCamera: false });
  }

  /** The camera button: it closes the photo dialog, or opens and closes the menu. */
  botaoDaCamera(): void {
    if (this.store.get().foto) {
      this.fecharFoto();
      return;
    }
    this.setMenu(!this.store.get().menuCamera);
  }

  fecharMenu(): void {
    if (this.store.get().menuCamera) this.setMenu(false);
  }

  podeCapturarTela(): boolean {
    const { camera } = this.services;
    return !camera.isPhoneApp() && camera.canCaptureScreen();
  }

  /** The one way in for files, whether chosen, pasted or dropped; true once the file is attached. */
  async anexar(file: File): Promise<boolean> {
    const kind = tipoDeAnexo(file);
    if (kind === 'recusado') {
      this.host.erro(FILE_REFUSED);
      return false;
    }
    const { files } = this.services;
    const { conversa } = this.host;
    if (kind === 'texto') {
      let texto: string;
      try {
        texto = await files.readAsText(file);
      } catch {
        this.host.erro(UNREADABLE_FILE);
        return false;
      }
      this.host.erro(null);
      conversa.anexarArquivo(anexoDeTexto(file.name, texto));
      return true;
    }
    let endereco: string;
    try {
      endereco = await files.readAsDataAddress(file);
    } catch {
      this.host.erro(UNREADABLE_FILE);
      return false;
    }
    const base64 = base64DoEndereco(endereco);
    if (base64 === null || !(await files.decodesAsImage(file))) {
      this.host.erro(UNDRAWABLE_PICTURE);
      return false;
    }
    this.host.erro(null);
    // The preview is the data address already read: an object address would hold the file
    // for as long as the page lives, one more for every picture replaced, removed or sent.
    conversa.anexarImagem({ base64, mimeType: tipoDaImagem(file.type), previewUrl: endereco });
    this.afterPicture();
    return true;
  }

  /** "Ler um print (galeria)": the next picture chosen is read like a screen. */
  lerUmPrint(): void {
    this.fecharMenu();
    this.store.set({ printPendente: true });
    this.host.aviso('Escolha o print que você quer que eu leia.', PRINT_NOTICE_MS);
  }

  /** "Ler minha tela" where the screen cannot be shared: the app's own page is read as text. */
  async lerMinhaTela(): Promise<void> {
    this.fecharMenu();
    const { conversa } = this.host;
    const texto = conversa.coletarTextoDaTela();
    if (texto.length < MIN_SCREEN_TEXT) {
      this.host.aviso(
        'Não achei texto nesta tela. Para ler outro aplicativo, use "Ler um print".',
        NO_TEXT_NOTICE_MS,
      );
      return;
    }
    await conversa.enviarMensagem(
      'Leia esta tela do aplicativo e me explique o que é importante.',
      `[Texto da tela atual do aplicativo]\n${texto}`,
      'normal',
    );
  }

  /** "Tirar foto": opens the photo dialog on the live camera. */
  async tirarFoto(): Promise<void> {
    this.fecharMenu();
    if (!this.services.camera.hasCamera()) {
      this.host.erro(NO_CAMERA);
      return;
    }
    const source = await this.openCamera(this.store.get().facing);
    if (source) this.store.set({ foto: source });
    else if (source === null) this.host.erro(CAMERA_REFUSED);
  }

  /** "usar câmera externa" / "usar câmera interna". */
  async trocarCamera(): Promise<void> {
    const { foto, facing } = this.store.get();
    const next: CameraFacing = facing === 'user' ? 'environment' : 'user';
    if (!foto) {
      this.store.set({ facing: next });
      return;
    }
    foto.stop();
    this.store.set({ facing: next, foto: null });
    const source = await this.openCamera(next);
    if (source) {
      this.store.set({ foto: source });
    } else if (source === null) {
      // The dialog covers the error line, so it closes to let the person read why.
      this.store.set({ facing });
      this.host.erro(SWITCH_FAILED);
    }
  }

  /** "capturar": a still at the camera's full size; nothing until the picture has a width. */
  async capturar(): Promise<void> {
    const foto = this.store.get().foto;
    if (!foto) return;
    const still = await this.services.camera.grabStill(foto);
    const base64 = still === null ? null : base64DoEndereco(still);
    if (still === null || base64 === null || this.store.get().foto !== foto) return;
    this.host.conversa.anexarImagem({ base64, mimeType: 'image/jpeg', previewUrl: still });
    this.fecharFoto();
  }

  fecharFoto(): void {
    this.cameraGeneration += 1;
    const foto = this.store.get().foto;
    if (!foto) return;
    foto.stop();
    this.store.set({ foto: null });
  }

  /**
   * The camera for the dialog: null when it was refused, undefined when the dialog
   * was closed meanwhile (the late camera is then stopped here).
   */
  private async openCamera(facing: CameraFacing): Promise<VideoSource | null | undefined> {
    const generation = ++this.cameraGeneration;
    let source: VideoSource;
    try {
      source = await this.services.camera.openCamera(facing);
    } catch {
      return generation === this.cameraGeneration ? null : undefined;
    }
    if (generation !== this.cameraGeneration) {
      source.stop();
      return undefined;
    }
    return source;
  }

  private afterPicture(): void {
    if (!this.store.get().printPendente) return;
    this.store.set({ printPendente: false });
    const { conversa } = this.host;
    conversa.escrever(textoDepoisDoPrint(conversa.composer.get().texto));
  }

  private setMenu(menuCamera: boolean): void {
    this.store.set({ menuCamera });
    this.host.conversa.reiniciarFechamentoDosMenus();
    this.restartMenuTimer();
  }

  /**
   * The send options opened or closed. Both menus wait out the same 3000 ms, so when
   * the send options close by themselves the wait is over for this menu too.
   */
  private followSendOptions(): void {
    if (!this.store.get().menuCamera) return;
    if (this.services.now() - this.lastMenuMove >= MENUS_CLOSE_MS) {
      this.clearMenuTimer();
      this.store.set({ menuCamera: false });
    } else {
      this.restartMenuTimer();
    }
  }

  private restartMenuTimer(): void {
    this.clearMenuTimer();
    this.lastMenuMove = this.services.now();
    this.menuTimer = setTimeout(() => {
      this.menuTimer = null;
      this.store.set({ menuCamera: false });
    }, MENUS_CLOSE_MS);
  }

  private clearMenuTimer(): void {
    if (this.menuTimer !== null) clearTimeout(this.menuTimer);
    this.menuTimer = null;
  }
}
