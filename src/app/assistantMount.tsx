import type { ComponentType } from 'preact';
import { createAssistantClient } from '../assistant/client/assistantClient';
import { FloatingChat, type ChatServices } from '../assistant/chat/FloatingChat';
import type { HttpClient } from '../platform/http';
import { createSpeechOutput } from '../assistant/voice/speechOutput';
import { textoSimples } from '../assistant/chat/messages/textFormat';
import { createHistoryProtection } from '../assistant/client/historyProtection';
import { migrateDeviceConversations } from '../assistant/histories/deviceMigration';
import { createWebConfirmDialog } from '../platform/confirmDialog';
import { createWebDownloads } from '../platform/downloads';
import { createWebShareSheet } from '../platform/share';
import { createWebLocks } from '../platform/locks';
import { createWebPasskeys } from '../platform/passkeys';
import { createWebAudioPlayer } from '../platform/audioPlayer';
import { createWebAudioSliceStore } from '../platform/audioSlices';
import { createWebCamera } from '../platform/camera';
import { createWebStreamComposer } from '../platform/streamComposition';
import { createWebVideoCapture } from '../platform/videoCapture';
import { createWebVideoFrames } from '../platform/videoFrames';
import { createWebVideoRecorders } from '../platform/videoRecorder';
import { createWebClipboard } from '../platform/clipboard';
import { createWebExternalLinks } from '../platform/externalLinks';
import { createWebFiles } from '../platform/files';
import { createConnectorBridge } from '../assistant/client/connectorBridge';
import { createWebWindowMessages } from '../platform/windowMessages';
import { createWebListObserver } from '../platform/listObserver';
import { createWebTextAreaCopy } from '../platform/textAreaCopy';
import { createWebTextSelection } from '../platform/textSelection';
import { readAssistantSettings } from './assistantSettings';
import { createWebKeyboardPresence } from '../platform/keyboardPresence';
import { createWebMotionPreference } from '../platform/motionPreference';
import { createWebPageAttention } from '../platform/pageAttention';
import { createWebPageText } from '../platform/pageText';
import { createWebPictures } from '../platform/pictures';
import { createWebPageScroll } from '../platform/pageScroll';
import { createWebPointerTracking } from '../platform/pointerTracking';
import { createWebSpeech } from '../platform/speech';
import type { DeviceStorage } from '../platform/storage';
import type { PhonePlugins } from '../platform/phonePlugins';
import { createWebViewport } from '../platform/viewport';
import { createDictation } from '../assistant/voice/dictation';
import { createWebMedia } from '../platform/media';
import { createWebWakeLock } from '../platform/wakeLock';
import { createWebWindowEvents } from '../platform/windowEvents';
import type { HostedAssistantProps } from '../portal/portalServices';

/**
 * The assistant with the real facilities, built when the portal first needs it.
 * It lives in the widget's own chunk, so none of it weighs on the sign-in card.
 */
export function createHostedAssistant(deps: {
  http: HttpClient;
  storage: DeviceStorage;
  phonePlugins: PhonePlugins;
}): ComponentType<HostedAssistantProps> {
  const settings = readAssistantSettings(import.meta.env);
  const speech = createWebSpeech();
  const windowEvents = createWebWindowEvents();
  const phoneSpeech = deps.phonePlugins.speech;
  const media = createWebMedia();
  const fala = createSpeechOutput({
    storage: deps.storage.persistent,
    http: deps.http,
    windowEvents,
    webSpeech: speech,
    phoneSpeech,
    audioPlayer: createWebAudioPlayer(),
  });
  const client = createAssistantClient({
    http: deps.http,
    perTab: deps.storage.perTab,
    now: Date.now,
    random: Math.random,
  });
  const protection = createHistoryProtection({
    client,
    http: deps.http,
    perTab: deps.storage.perTab,
    now: Date.now,
    passkeys: createWebPasskeys(),
  });
  const locks = createWebLocks(deps.storage.persistent);
  const services: ChatServices = {
    client,
    http: deps.http,
    storage: deps.storage,
    attention: createWebPageAttention(),
    pageText: createWebPageText(),
    pictures: createWebPictures(),
    windowEvents,
    viewport: createWebViewport(),
    pointer: createWebPointerTracking(),
    pageScroll: createWebPageScroll(),
    voz: fala,
    now: Date.now,
    textoSimples,
    clipboard: createWebClipboard(),
    textAreaCopy: createWebTextAreaCopy(),
    links: createWebExternalLinks(),
    listObserver: createWebListObserver(),
    selection: createWebTextSelection(),
    enderecos: { sac: settings.supportChatUrl, manual: settings.manualUrl },
    historias: { ...client, ...protection },
    migrar: (token) => migrateDeviceConversations(token, { client, storage: deps.storage, locks }),
    confirmacao: createWebConfirmDialog(),
    speech,
    movimento: createWebMotionPreference(),
    teclado: createWebKeyboardPresence(),
    entradaDeVoz: {
      ditado: createDictation(media),
      media,
      telaAcesa: createWebWakeLock(),
      servicoEmPrimeiroPlano: deps.phonePlugins.foregroundService,
      noAppDoCelular: () => phoneSpeech.insidePhoneApp(),
    },
    files: createWebFiles(),
    camera: createWebCamera(phoneSpeech.insidePhoneApp),
    conector: createConnectorBridge({ messages: createWebWindowMessages(), now: Date.now }),
    gravacoes: createWebAudioSliceStore(),
    downloads: createWebDownloads(),
    visao: {
      captura: createWebVideoCapture(),
      quadros: createWebVideoFrames(),
      composicao: createWebStreamComposer(),
      gravadores: createWebVideoRecorders(),
    },
    compartilhamento: createWebShareSheet(),
  };
  return function HostedAssistant(props: HostedAssistantProps) {
    return <FloatingChat services={services} {...props} />;
  };
}
