import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../platform/testing/deferred';
import { createFakeHttp, json, type FakeHttp } from '../../platform/testing/fakeHttp';
import { createFakePictures } from '../../platform/testing/fakePictures';
import { CreationController, type CreationMessage, type Picture } from './CreationController';
import { base64DeTexto } from './svgText';

function stream(...pieces: string[]): Response {
  return new Response(pieces.map((t) => `data:${JSON.stringify({ t })}\n`).join(''), { status: 200 });
}

function setUp(
  http: FakeHttp = createFakeHttp(),
  focarComposer: () => void = () => undefined,
  camera: { quadro: Picture | null } | null = null,
) {
  const pictures = createFakePictures();
  const mensagens: CreationMessage[] = [];
  const erros: (string | null)[] = [];
  const enviadas: string[] = [];
  const ocupado: boolean[] = [];
  const leiturasParadas: number[] = [];
  const criacao = new CreationController({
    http,
    pictures,
    now: () => 0,
    options: () => ({ apiBase: '', getToken: () => 'tok', appId: 'representante' }),
    adicionarPedido: (mensagem) => mensagens.push(mensagem),
    adicionarResposta: (_id, mensagem) => mensagens.push(mensagem),
    conversaAtual: () => 'c1',
    erro: (texto) => erros.push(texto),
    definirOcupado: (valor) => ocupado.push(valor),
    enviarMensagem: (texto) => enviadas.push(texto),
    focarComposer,
    pararLeitura: () => leiturasParadas.push(1),
    criandoComCamera: () => camera !== null,
    quadroDaCamera: () => camera?.quadro ?? null,
  });
  const bodies = (path: string) =>
    http.requests.filter((request) => request.url.endsWith(path)).map((request) => JSON.parse(request.body!));
  return { http, pictures, criacao, mensagens, erros, enviadas, ocupado, bodies, leiturasParadas };
}

afterEach(() => vi.useRealTimers());

it.each(['abrirCriarImagem', 'abrirDesenho'] as const)('%s ends a reading in progress', (abrir) => {
  const { criacao, leiturasParadas } = setUp();
  criacao[abrir]();
  expect(leiturasParadas).toHaveLength(1);
});

describe('live drawing', () => {
  it('grows the shown drawing, then answers with its PNG and changes it on the next request', async () => {
    const { http, criacao, mensagens, pictures, bodies, ocupado } = setUp();
    http.on('POST', '/api/niv/criar-ao-vivo', () => stream('<svg><g>', '<rect/>', '</g></svg>'));
    criacao.abrirDesenho();
    await criacao.enviar('um sol');

    const final = '<svg><g><rect/></g></svg>';
    expect(criacao.store.get()).toMatchObject({
      desenhoAtual: final,
      imagemMostrada: { base64: base64DeTexto(final), mimeType: 'image/svg+xml' },
    });
    expect(pictures.asked[0]!.address).toBe(`data:image/svg+xml;base64,${base64DeTexto(final)}`);
    expect(mensagens.map(({ role, content, imageMimeType }) => ({ role, content, imageMimeType }))).toEqual([
      { role: 'user', content: 'um sol', imageMimeType: undefined },
      {
        role: 'assistant',
        content: 'Pronto! Pode riscar com a caneta ou pedir ajustes, que eu continuo daqui.',
        imageMimeType: 'image/png',
      },
    ]);
    expect(ocupado).toEqual([true, false]);

    criacao.enviarMarcacao({ base64: 'TUFSQ0FEQQ==', mimeType: 'image/png' }, 'tirar isso');
    await criacao.enviar('O que está riscado em vermelho mostra onde mexer. Pedido: tirar isso.');
    await criacao.enviar('mais azul');
    const [, marked, after] = bodies('/criar-ao-vivo');
    expect(marked).toEqual({
      pedido: 'O que está riscado em vermelho mostra onde mexer. Pedido: tirar isso.',
      svgAtual: final,
      imageBase64: 'TUFSQ0FEQQ==',
      mimeType: 'image/png',
    });
    // The marked picture goes once only.
    expect(after).toEqual({ pedido: 'mais azul', svgAtual: final });
  });

  it('keeps the last partial drawing and adds nothing when stopped', async () => {
    const { http, criacao, mensagens, erros } = setUp();
    const rest = deferred<void>();
    http.on('POST', '/api/niv/criar-ao-vivo', () => {
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          controller.enqueue(new TextEncoder().encode(`data:${JSON.stringify({ t: '<svg><g>' })}\n`));
          await rest.promise;
          controller.error(new DOMException('parado', 'AbortError'));
        },
      });
      return new Response(body);
    });
    criacao.abrirDesenho();
    const sending = criacao.enviar('uma casa');
    await vi.waitFor(() => expect(criacao.store.get().imagemMostrada).not.toBeNull());
    criacao.parar();
    rest.resolve();
    await sending;
    expect(criacao.store.get().imagemMostrada!.base64).toBe(base64DeTexto('<svg><g></g></svg>'));
    expect(mensagens).toHaveLength(1);
    expect(erros).toEqual([]);
  });

  it('shows the failure and keeps the previous drawing', async () => {
    const { http, criacao, erros } = setUp();
    http.on('POST', '/api/niv/criar-ao-vivo', () => json({ error: 'Sem desenho hoje.' }, 503));
    criacao.abrirDesenho();
    await criacao.enviar('um gato');
    expect(erros).toEqual(['Sem desenho hoje.']);
    expect(criacao.store.get().desenhoAtual).toBe('');
  });
});

describe('image creation', () => {
  it('with the camera starts from its picture, edits what it made, and starts from it again after a restart', async () => {
    const camera = { quadro: { base64: 'Q0FNRVJB', mimeType: 'image/jpeg' } as Picture | null };
    const { http, criacao, bodies } = setUp(createFakeHttp(), undefined, camera);
    let count = 0;
    http.on('POST', '/api/niv/criar-imagem', () =>
      json({ imageBase64: `RkVJVEE${++count}`, mimeType: 'image/png' }),
    );
    // The live-drawing panel stays open under the camera creation; the send is an image request all the same.
    criacao.abrirDesenho();
    criacao.criarComCamera();
    expect(criacao.ativa()).toBe(true);
    await criacao.enviar('um castelo');
    await criacao.enviar('com bandeira');
    criacao.recomecarDaCamera();
    expect(criacao.store.get().imagemMostrada).toBeNull();
    camera.quadro = { base64: 'T1VUUkE=', mimeType: 'image/jpeg' };
    await criacao.enviar('um barco');
    expect(bodies('/criar-imagem')).toEqual([
      { pedido: 'um castelo', imageBase64: 'Q0FNRVJB', mimeType: 'image/jpeg' },
      { pedido: 'com bandeira', imageBase64: 'RkVJVEE1', mimeType: 'image/png' },
      { pedido: 'um barco', imageBase64: 'T1VUUkE=', mimeType: 'image/jpeg' },
    ]);
    expect(bodies('/criar-ao-vivo')).toEqual([]);
  });

  it('sends the picture the first request made with the second', async () => {
    const { http, criacao, mensagens, bodies } = setUp();
    let count = 0;
    http.on('POST', '/api/niv/criar-imagem', () =>
      json({
        imageBase64: `SU1BR0VN${++count}`,
        mimeType: 'image/png',
        texto: count === 1 ? '' : 'Ajustei.',
      }),
    );
    criacao.abrirCriarImagem();
    await criacao.enviar('um gato');
    await criacao.enviar('de chapéu');
    expect(bodies('/criar-imagem')).toEqual([
      { pedido: 'um gato' },
      { pedido: 'de chapéu', imageBase64: 'SU1BR0VN1', mimeType: 'image/png' },
    ]);
    expect(mensagens.map((message) => [message.role, message.content, message.imageBase64])).toEqual([
      ['user', 'um gato', undefined],
      ['assistant', 'Pronto! Pode pedir ajustes, que eu continuo daqui.', 'SU1BR0VN1'],
      ['user', 'de chapéu', 'SU1BR0VN1'],
      ['assistant', 'Ajustei.', 'SU1BR0VN2'],
    ]);
    expect(http.requests[0]!.headers).toMatchObject({
      Authorization: 'Bearer tok',
      'X-NIVRO-App-Id': 'representante',
    });
  });

  it.each([
    ['a refusal with its error', () => json({ error: 'Limite de imagens.' }, 429), 'Limite de imagens.'],
    ['an answer without a picture', () => json({ texto: 'nada' }), 'Não consegui criar a imagem agora.'],
    [
      'an unreadable answer',
      () => new Response('<html>', { status: 502 }),
      'Não consegui criar a imagem agora.',
    ],
    [
      'a request that never reached the service',
      () => Promise.reject(new Error('sem rede')),
      'Erro de conexão',
    ],
  ])('shows %s and keeps the current image', async (_case, answer, message) => {
    const { http, criacao, erros } = setUp();
    http.on('POST', '/api/niv/criar-imagem', answer);
    criacao.abrirCriarImagem();
    await criacao.enviar('um gato');
    expect(erros).toEqual([message]);
    expect(criacao.store.get().imagemAtual).toBeNull();
  });

  it('marks go as the source of the next request, with their own instruction', async () => {
    const { criacao, enviadas } = setUp();
    criacao.abrirCriarImagem();
    criacao.enviarMarcacao({ base64: 'TUFSQ0FEQQ==', mimeType: 'image/png' }, 'tirar a nuvem');
    expect(enviadas).toEqual([
      'O que está riscado em vermelho na imagem mostra onde mexer. Pedido: tirar a nuvem. No resultado, tire as marcas vermelhas.',
    ]);
    expect(criacao.store.get().imagemAtual).toEqual({ base64: 'TUFSQ0FEQQ==', mimeType: 'image/png' });
  });

  it('"Fechar" forgets the pictures and focus comes 80 ms after opening', async () => {
    vi.useFakeTimers();
    const focus = vi.fn();
    const { criacao } = setUp(createFakeHttp(), focus);
    criacao.abrirCriarImagem();
    criacao.store.set({ imagemAtual: { base64: 'QQ==', mimeType: 'image/png' } });
    await vi.advanceTimersByTimeAsync(79);
    expect(focus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(focus).toHaveBeenCalledOnce();
    criacao.fechar();
    expect(criacao.store.get()).toEqual({
      modo: null,
      imagemAtual: null,
      imagemMostrada: null,
      desenhoAtual: '',
    });
    criacao.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
