import { createFakeAudioSliceStore } from '../../../platform/testing/fakeAudioSlices';
import { createFakeDownloads } from '../../../platform/testing/fakeDownloads';
import { createFakeShareSheet } from '../../../platform/testing/fakeShareSheet';
import { vi } from 'vitest';
import { createAssistantClient } from '../../client/assistantClient';
import { createFakeHttp, type FakeHttp } from '../../../platform/testing/fakeHttp';
import { createFakeKeyboardPresence } from '../../../platform/testing/fakeKeyboardPresence';
import { createFakeMotionPreference } from '../../../platform/testing/fakeMotionPreference';
import { createFakePageAttention } from '../../../platform/testing/fakePageAttention';
import { createFakePageScroll } from '../../../platform/testing/fakePageScroll';
import { createFakePictures } from '../../../platform/testing/fakePictures';
import { createFakePageText } from '../../../platform/testing/fakePageText';
import { createFakePointerTracking } from '../../../platform/testing/fakePointerTracking';
import { createFakeSpeech } from '../../../platform/testing/fakeSpeech';
import { createFakeViewport } from '../../../platform/testing/fakeViewport';
import { createFakeWindowEvents } from '../../../platform/testing/fakeWindowEvents';
import { createMemoryStorage } from '../../../platform/testing/memoryStorage';
import type { VisualViewportArea } from '../../../platform/viewport';
import type { SpeechOutput } from '../../voice/speechOutput';
import { textoSimples } from '../messages/textFormat';
import { createFakeClipboard } from '../../../platform/testing/fakeClipboard';
import { createFakeConfirmDialog } from '../../../platform/testing/fakeConfirmDialog';
import { createFakeHistoryServices } from '../../histories/testing/fakeHistoryServices';
import { createFakeExternalLinks } from '../../../platform/testing/fakeExternalLinks';
import { createFakeListObserver } from '../../../platform/testing/fakeListObserver';
import { createFakeTextAreaCopy } from '../../../platform/testing/fakeTextAreaCopy';
import { createFakeTextSelection } from '../../../platform/testing/fakeTextSelection';
import { TONES, type ToneId } from '../../voice/voicePreferences';
import { createDictation } from '../../voice/dictation';
import { FakeMedia } from '../../../platform/testing/fakeMedia';
import { createFakeWakeLock } from '../../../platform/testing/fakeWakeLock';
import { createFakeForegroundService } from '../../../platform/testing/fakeForegroundService';
import { FakeStreamComposer } from '../../../platform/testing/fakeStreamComposer';
import { FakeVideoCapture } from '../../../platform/testing/fakeVideoCapture';
import { FakeVideoFrames } from '../../../platform/testing/fakeVideoFrames';
import { FakeVideoRecorders } from '../../../platform/testing/fakeVideoRecorders';
import { FakeCamera } from '../../../platform/testing/fakeCamera';
import { createFakeFiles } from '../../../platform/testing/fakeFiles';
import type { ConnectorBridge, ConnectorReply } from '../../client/connectorBridge';

/** A speech engine that records what it was asked; `terminar` ends the oldest speech still going. */
export function createFakeSpeechOutput() {
  const endings: (() => void)[] = [];
  const voz = {
    temVoz: vi.fn(() => true),
    falar: vi.fn((_texto: string, aoTerminar: () => void) => {
      endings.push(aoTerminar);
    }),
    pararFala: vi.fn(),
    pausarFala: vi.fn(),
    continuarFala: vi.fn(),
    podePausar: vi.fn(() => true),
    destravarAudio: vi.fn(),
    configurarVozDoServidor: vi.fn(),
    listarVozes: vi.fn(() => []),
    lerVozEscolhida: vi.fn(() => ''),
    gravarVozEscolhida: vi.fn(),
    lerVelocidade: vi.fn(() => 1),
    gravarVelocidade: vi.fn(),
    rotuloDeVelocidade: vi.fn((velocidade: number) => `${velocidade}x`),
    lerTom: vi.fn((): ToneId => TONES[0].id),
    gravarTom: vi.fn(),
    alturaDoTom: vi.fn(() => 1),
    terminar() {
      endings.shift()?.();
    },
  } satisfies SpeechOutput & { terminar(): void };
  return voz;
}

/** A browser with a microphone, a wake lock and (as on Android) the foreground-service plugin. */
export function createFakeVoiceInput(media = new FakeMedia()) {
  return {
    ditado: createDictation(media),
    media,
    telaAcesa: createFakeWakeLock(),
    servicoEmPrimeiroPlano: createFakeForegroundService(),
    noAppDoCelular: () => false,
  };
}

/** A connector that answers every request at once with `reply`, and records the actions asked. */
export function createFakeConnector(reply: ConnectorReply = { ok: false, erro: 'nao-instalado' }) {
  const asked: string[] = [];
  const connector: ConnectorBridge & { asked: string[] } = {
    asked,
    pedirAoConector(acao) {
      asked.push(acao);
      return Promise.resolve(reply);
    },
  };
  return connector;
}

/** Every facility a widget needs, as fakes; the clock follows Vitest's fake timers. */
export function createFakeChatServices({
  http = createFakeHttp(),
  stored = {},
  size,
  area = null,
}: {
  http?: FakeHttp;
  stored?: Record<string, string>;
  size?: { width: number; height: number };
  area?: VisualViewportArea | null;
} = {}) {
  const storage = createMemoryStorage(stored);
  let nextId = 0;
  const client = createAssistantClient({
    http,
    perTab: storage.perTab,
    now: () => Date.now(),
    random: () => 0,
  });
  client.novoIdConversa = () => `conversa-${++nextId}`;
  return {
    client,
    http,
    storage,
    attention: createFakePageAttention(),
    pageText: createFakePageText(),
    pictures: createFakePictures(),
    windowEvents: createFakeWindowEvents(),
    viewport: createFakeViewport(size, area),
    pointer: createFakePointerTracking(),
    pageScroll: createFakePageScroll(),
    voz: createFakeSpeechOutput(),
    now: () => Date.now(),
    textoSimples,
    clipboard: createFakeClipboard(),
    textAreaCopy: createFakeTextAreaCopy(),
    links: createFakeExternalLinks(),
    listObserver: createFakeListObserver(),
    selection: createFakeTextSelection(),
    enderecos: { sac: 'https://suporte.exemplo/chat', manual: 'https://exemplo/manual' },
    historias: createFakeHistoryServices().services,
    migrar: vi.fn(() => Promise.resolve(0)),
    confirmacao: createFakeConfirmDialog(),
    speech: createFakeSpeech(),
    movimento: createFakeMotionPreference(true),
    teclado: createFakeKeyboardPresence(),
    entradaDeVoz: createFakeVoiceInput(),
    files: createFakeFiles(),
    camera: new FakeCamera(),
    conector: createFakeConnector(),
    gravacoes: createFakeAudioSliceStore(),
    downloads: createFakeDownloads(),
    visao: {
      captura: new FakeVideoCapture(),
      quadros: new FakeVideoFrames(),
      composicao: new FakeStreamComposer(),
      gravadores: new FakeVideoRecorders(),
    },
    compartilhamento: createFakeShareSheet('indisponivel'),
  };
}
