/*
 * Runs the real VisionReader against fakes for capture, frames, HTTP, connector and speech, and
 * checks its store and what the fakes recorded. Time is faked: advancing it by 3000 ms fires one
 * tick and also lets pending promises settle, so a test can place an answer before or after a
 * pause, a stop or a restart. Tests build their own reader through setup, and those that leave a
 * timer running end with dispose. Several count the timers left, because a reading that ended must
 * not keep an interval or a read limit alive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../platform/testing/deferred';
import { createFakeHttp, json, type FakeHttp } from '../../platform/testing/fakeHttp';
import { FakeVideoCapture } from '../../platform/testing/fakeVideoCapture';
import { FakeVideoFrames } from '../../platform/testing/fakeVideoFrames';
import type { ConnectorReply } from '../client/connectorBridge';
import { VisionReader } from './VisionReader';

/**
 * One utterance handed to the fake voice. Nothing finishes by itself: the test calls fim to say
 * that the speech has ended.
 */
interface Spoken {
  texto: string;
  fim: () => void;
}

/**
 * Builds a fresh reader with its fakes. reads and state are functions, so they give the value at
 * the moment of the call and not at setup.
 */
function setup({ continua = true } = {}) {
  const http: FakeHttp = createFakeHttp();
  const captura = new FakeVideoCapture();
  const quadros = new FakeVideoFrames();
  const falas: Spoken[] = [];
  const voz = { falar: (texto: string, fim: () => void) => falas.push({ texto, fim }), pararFala: vi.fn() };
  // The ping succeeds by default, so a page reading starts unless a test replaces that reply.
  const conector = {
    asked: [] as { acao: string; args: unknown }[],
    replies: { ping: { ok: true } } as Record<string, ConnectorReply | ConnectorReply[]>,
    pedirAoConector(acao: string, args?: unknown) {
      this.asked.push({ acao, args });
      // An action with no prepared reply answers as if the connector were not installed.
      const reply = this.replies[acao] ?? { ok: false, erro: 'nao-instalado' };
      // A list is used up one reply per call and then gives a plain failure, while a single object
      // answers every call. Tests with a list therefore need as many entries as the calls they
      // expect to succeed.
      return Promise.resolve(Array.isArray(reply) ? (reply.shift() ?? { ok: false }) : reply);
    },
  };
  const leitor = new VisionReader({ captura, quadros, http, conector, voz }, () => ({
    getToken: () => 'tok',
    appId: 'representante',
    continua,
  }));
  const reads = () => http.requests.filter((request) => request.url === '/api/niv/leitura');
  return { http, captura, quadros, falas, voz, conector, leitor, reads, state: () => leitor.store.get() };
}

// The fake clock has to be in place before a reader starts its interval, otherwise advancing time
// would not move it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('reading the screen', () => {
  it('sends a still screen once, then nothing until the picture changes', async () => {
    const { http, quadros, leitor, reads, state } = setup();
    http.on('POST', '/api/niv/leitura', () => json({ texto: 'Cardápio do dia' }));
    expect(await leitor.iniciar('tela')).toBe(true);
    // A screen is not read at the start: the first tick comes at exactly 3000 ms, so 2999 gives no
    // request and one more gives the first.
    await vi.advanceTimersByTimeAsync(2999);
    expect(reads()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toHaveLength(1);
    // Five more ticks pass here. They end at the thumbnail comparison, which is why there is still
    // one request and one encoded JPEG.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(reads()).toHaveLength(1);
    expect(quadros.jpegs).toHaveLength(1);

    // The new shade makes the next thumbnail differ, so a single further tick is enough for the
    // second read.
    quadros.shade = 180;
    http.on('POST', '/api/niv/leitura', () => json({ texto: 'Sobremesas' }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(reads()).toHaveLength(2);
    expect(state().trechos).toEqual(['Cardápio do dia', 'Sobremesas']);
    leitor.dispose();
    // Neither the interval nor the 30 s limit of a finished read may be left over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('posts the picture scaled to 1280 wide as JPEG 0.75 with the token and the app', async () => {
    const { http, quadros, leitor, reads } = setup();
    http.on('POST', '/api/niv/leitura', () => json({ texto: '' }));
    await leitor.iniciar('tela');
    await vi.advanceTimersByTimeAsync(3000);
    expect(quadros.jpegs).toEqual([{ width: 1280, height: 720, quality: 0.75 }]);
    // The thumbnail keeps the proportions of the large picture: 48 by 27 and 1280 by 720 are both
    // 16:9.
    expect(quadros.thumbnails[0]).toEqual({ width: 48, height: 27 });
    const request = reads()[0];
    expect(request?.headers).toMatchObject({
      Authorization: 'Bearer tok',
      'X-NIVRO-App-Id': 'representante',
      'Content-Type': 'application/json',
    });
    expect(JSON.parse(request?.body ?? '')).toEqual({
      imageBase64: 'cXVhZHJv',
      mimeType: 'image/jpeg',
      modo: 'tela',
    });
    leitor.dispose();
  });

  // Three ways to fail: a JSON body with an error field, a body that is not JSON and so yields no
  // fields, and a fetch that rejects. The last gives the offline text because no answer arrived at
  // all.
  it.each([
    [
      'a refusal shows its own text',
      () => json({ error: 'A leitura não está disponível.' }, 503),
      'A leitura não está disponível.',
    ],
    [
      'a refusal without text shows the fallback',
      () => new Response('oops', { status: 500 }),
      'Não consegui ler agora.',
    ],
    ['a lost connection says so', () => Promise.reject(new Error('rede')), 'Sem internet para ler agora.'],
  ])('%s and the same picture goes again at the next tick', async (_, answer, erro) => {
    const { http, leitor, reads, state } = setup();
    http.on('POST', '/api/niv/leitura', answer);
    await leitor.iniciar('tela');
    await vi.advanceTimersByTimeAsync(3000);
    expect(state().erro).toBe(erro);
    expect(state().lendo).toBe(false);
    http.on('POST', '/api/niv/leitura', () => json({ texto: 'Agora sim' }));
    // The picture is the same as before, so this second request proves that a failed read does not
    // store its thumbnail. The good answer also clears the error.
    await vi.advanceTimersByTimeAsync(3000);
    expect(reads()).toHaveLength(2);
    expect(state()).toMatchObject({ erro: null, trechos: ['Agora sim'] });
    leitor.dispose();
  });

  it('lets no tick pile up behind a slow read', async () => {
    const { http, quadros, leitor, reads, state } = setup();
    const slow = deferred<Response>();
    http.on('POST', '/api/niv/leitura', () => slow.promise);
    await leitor.iniciar('tela');
    await vi.advanceTimersByTimeAsync(3000);
    // The picture changes on purpose: the three ticks that follow must be stopped by the read in
    // flight and not by an unchanged thumbnail. Twelve seconds in all stay below the 30 s limit,
    // so the slow read is not given up either.
    quadros.shade = 200;
    await vi.advanceTimersByTimeAsync(9000);
    expect(reads()).toHaveLength(1);
    expect(state().lendo).toBe(true);
    slow.resolve(json({ texto: 'Demorou' }));
    // Advancing by zero moves no timer but lets the resolved answer travel through the reader's
    // awaits.
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ lendo: false, trechos: ['Demorou'] });
    leitor.dispose();
  });

  it('drops an answer that comes back after a pause', async () => {
    const { http, leitor, state } = setup();
    const late = deferred<Response>();
    http.on('POST', '/api/niv/leitura', () => late.promise);
    await leitor.iniciar('tela');
    await vi.advanceTimersByTimeAsync(3000);
    // The pause comes while the request is open. It advances the generation, so the answer below
    // arrives with an old number and adds no excerpt.
    leitor.setPausada(true);
    late.resolve(json({ texto: 'Velho' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(state().trechos).toEqual([]);
    leitor.dispose();
  });

  it('drops an answer of a reading that was stopped and started again', async () => {
    const { http, quadros, leitor, state } = setup();
    const late = deferred<Response>();
    http.on('POST', '/api/niv/leitura', () => late.promise);
    await leitor.iniciar('tela');
    await vi.advanceTimersByTimeAsync(3000);
    leitor.parar();
    await leitor.iniciar('tela');
    http.on('POST', '/api/niv/leitura', () => json({ texto: 'Novo' }));
    // The old answer settles after the second start, when the mode is 'tela' again. The mode
    // cannot tell the two readings apart; the generation can.
    late.resolve(json({ texto: 'Velho' }));
    quadros.shade = 150;
    await vi.advanceTimersByTimeAsync(3000);
    expect(state().trechos).toEqual(['Novo']);
    leitor.dispose();
  });

  it('ends when the person stops sharing from the browser', async () => {
    const { captura, quadros, leitor, voz, reads, state } = setup();
    await leitor.iniciar('tela');
    captura.last.endByItself();
    // Checked without waiting: the reader clears its mode and stream synchronously when the stream
    // reports its end.
    expect(state()).toMatchObject({ modo: null, stream: null });
    expect(quadros.stopped).toHaveLength(1);
    expect(voz.pararFala).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(6000);
    expect(reads()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [
      'screen sharing refused',
      'tela',
      'Não consegui ler a tela. Escolha a tela ou a janela que a NIVRO AI deve ler.',
    ],
    [
      'the camera taken by another app',
      'livro',
      'Não consegui abrir a câmera. Libere a câmera nas permissões do aparelho.',
    ],
  ] as const)('%s leaves no mode and says why', async (_, modo, erro) => {
    const { captura, leitor, state } = setup();
    // Both errors are set in both rows. The mode alone decides which device is opened, and the
    // message follows the mode, not the name of the exception.
    captura.screenError = new DOMException('no', 'NotAllowedError');
    captura.cameraError = new DOMException('busy', 'NotReadableError');
    expect(await leitor.iniciar(modo)).toBe(false);
    expect(state()).toMatchObject({ modo: null, erro });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops a screen that was granted only after the reading was stopped', async () => {
    const { captura, leitor, state } = setup();
    const gate = deferred<void>();
    captura.hold = gate.promise;
    // Not awaited yet: the fake holds the screen back, so the stop lands between the request and
    // the grant.
    const starting = leitor.iniciar('tela');
    leitor.parar();
    gate.resolve();
    expect(await starting).toBe(false);
    // The reader never took this stream into its store, so the start itself has to stop it,
    // exactly once.
    expect(captura.last.stopCalls).toBe(1);
    expect(state().stream).toBeNull();
  });

  it('reads nothing on a timer when continuous reading is off', async () => {
    const { leitor, reads } = setup({ continua: false });
    await leitor.iniciar('tela');
    await vi.advanceTimersByTimeAsync(9000);
    expect(reads()).toHaveLength(0);
    // The stream is still held without a timer, so a picture can be taken on demand.
    expect(leitor.quadro()).toEqual({ base64: 'cXVhZHJv', mimeType: 'image/jpeg' });
  });
});

describe('the camera', () => {
  it('refuses a device without a camera', async () => {
    const { captura, leitor, state } = setup();
    // The start gives up on this answer before it tries to open a camera.
    captura.cameraAvailable = false;
    expect(await leitor.iniciar('livro')).toBe(false);
    expect(state().erro).toBe('Este aparelho não deixa usar a câmera.');
  });

  it('asks for the back camera at 1920 wide and switches to the front one', async () => {
    const { captura, leitor, state } = setup();
    await leitor.iniciar('livro');
    const first = captura.last;
    await leitor.trocarCamera();
    expect(captura.cameraRequests).toEqual([
      { facing: 'environment', idealWidth: 1920, audio: false },
      { facing: 'user', idealWidth: 1920, audio: false },
    ]);
    // The first stream is released by the switch and not left running beside the second.
    expect(first.stopCalls).toBe(1);
    expect(state()).toMatchObject({ facing: 'user', stream: captura.last });
    leitor.dispose();
  });

  it('with no mode on only changes the camera the next start asks for', async () => {
    const { captura, leitor, state } = setup();
    await leitor.trocarCamera();
    // The new direction is stored but no device is touched, as no camera mode is on.
    expect(captura.cameraRequests).toEqual([]);
    expect(state().facing).toBe('user');
  });

  it('says so when the other camera does not open', async () => {
    const { captura, leitor, state } = setup();
    await leitor.iniciar('livro');
    // Set after the start, so the first camera opens and just the switch fails. The mode stays on
    // with the error beside it.
    captura.cameraError = new Error('busy');
    await leitor.trocarCamera();
    expect(state()).toMatchObject({ modo: 'livro', erro: 'Não consegui virar a câmera.' });
    leitor.dispose();
  });
});

describe('reading the browser page', () => {
  it('without the connector says what to install', async () => {
    const { conector, leitor, state } = setup();
    conector.replies.ping = { ok: false };
    expect(await leitor.iniciar('pagina')).toBe(false);
    expect(state().erro).toBe('Instale o Conector do Chrome da NIVRO AI para ler a página.');
  });

  it('reads at once, then sends on only what the growing page added', async () => {
    // The reads fall at 0, 3, 6 and 9 seconds. The second reply repeats the page and adds nothing;
    // the third adds 'Linha 2' under its title; the fourth has different text and no title, so it
    // is added whole and bare.
    const { conector, leitor, state } = setup();
    conector.replies.ler = [
      { ok: true, texto: 'Linha 1', titulo: 'Notícias' },
      { ok: true, texto: 'Linha 1' },
      { ok: true, texto: 'Linha 1\nLinha 2', titulo: 'Notícias' },
      { ok: true, texto: 'Outra página' },
    ];
    await leitor.iniciar('pagina');
    await vi.advanceTimersByTimeAsync(9000);
    expect(state().trechos).toEqual(['Notícias\nLinha 1', 'Notícias\nLinha 2', 'Outra página']);
    expect(conector.asked.filter((ask) => ask.acao === 'ler')).toHaveLength(4);
    leitor.dispose();
  });

  // The codes with a text of their own come first, then an unknown code that falls back to the
  // general one. In the last row the reply is ok and carries text, yet the missing selection wins
  // and 'tudo' is not added.
  it.each([
    [
      { ok: false, erro: 'sem-aba-liberada' },
      'Clique no ícone verde da NIVRO AI (barra do Chrome) na aba que quer que eu leia.',
    ],
    [{ ok: false, erro: 'nao-instalado' }, 'O Conector do Chrome não está instalado neste navegador.'],
    [{ ok: false, erro: 'outro' }, 'Não consegui ler a página agora.'],
    [
      { ok: true, semMarcacao: true, texto: 'tudo' },
      'Marque (selecione) o texto na página que quer que eu leia.',
    ],
  ])('a reply %o shows its text and adds nothing', async (reply, erro) => {
    const { conector, leitor, state } = setup();
    conector.replies.ler = reply;
    // Set before the start on purpose: iniciar leaves this choice alone, so the first request
    // already carries it.
    leitor.setSoMarcado(true);
    await leitor.iniciar('pagina');
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ erro, trechos: [] });
    expect(conector.asked.find((ask) => ask.acao === 'ler')?.args).toEqual({ soMarcado: true });
    leitor.dispose();
  });

  it('scrolls by itself and pauses at the end of the page', async () => {
    const { conector, leitor, state } = setup();
    conector.replies.ler = { ok: true, texto: 'Texto', alturaJanela: 1000 };
    conector.replies.rolar = [
      { ok: true, fim: false },
      { ok: true, fim: true },
    ];
    await leitor.iniciar('pagina');
    // Set after the start, because iniciar switches scrolling off. The read made at the start has
    // passed its scroll check by then, so the two scrolls belong to the ticks at 3 and 6 seconds.
    leitor.setRolarSozinho(true);
    await vi.advanceTimersByTimeAsync(6000);
    // 0.8 of the reported window height of 1000 is 800 pixels.
    expect(conector.asked.filter((ask) => ask.acao === 'rolar').map((ask) => ask.args)).toEqual([
      { pixels: 800 },
      { pixels: 800 },
    ]);
    expect(state()).toMatchObject({ rolarSozinho: false, pausada: true });
    await vi.advanceTimersByTimeAsync(6000);
    // One read at the start and two on ticks. The ticks after the end of the page find the reader
    // paused.
    expect(conector.asked.filter((ask) => ask.acao === 'ler')).toHaveLength(3);
    leitor.dispose();
  });
});

describe('reading aloud and stopping', () => {
  it('speaks new excerpts one after another, and a pause drops the rest', async () => {
    const { conector, falas, voz, leitor } = setup();
    conector.replies.ler = [
      { ok: true, texto: 'Um' },
      { ok: true, texto: 'Um\nDois' },
      { ok: true, texto: 'Um\nDois\nTrês' },
    ];
    leitor.setFalarNovos(true);
    await leitor.iniciar('pagina');
    // By now all three parts have been read, but 'Um' has not finished, so 'Dois' and 'Três' wait
    // in the queue.
    await vi.advanceTimersByTimeAsync(6000);
    expect(falas.map((fala) => fala.texto)).toEqual(['Um']);
    falas[0]?.fim();
    expect(falas.map((fala) => fala.texto)).toEqual(['Um', 'Dois']);
    leitor.setPausada(true);
    expect(voz.pararFala).toHaveBeenCalled();
    leitor.setPausada(false);
    // The end of 'Dois' is reported after the pause and the resume. Its generation is old, so it
    // starts nothing, and 'Três' went with the queue.
    falas[1]?.fim();
    expect(falas.map((fala) => fala.texto)).toEqual(['Um', 'Dois']);
    leitor.dispose();
  });

  it('hands back what it read and forgets it', async () => {
    const { conector, leitor, state } = setup();
    conector.replies.ler = [
      { ok: true, texto: 'A' },
      { ok: true, texto: 'B' },
    ];
    await leitor.iniciar('pagina');
    await vi.advanceTimersByTimeAsync(3000);
    // The result is taken before the store is emptied, with a blank line between the excerpts.
    expect(leitor.parar()).toEqual({ modo: 'pagina', texto: 'A\n\nB', quantidade: 2 });
    expect(state()).toMatchObject({ modo: null, trechos: [], pausada: false });
    expect(vi.getTimerCount()).toBe(0);
  });
});
