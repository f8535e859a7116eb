/*
 * Drives the whole import panel through its visible texts and buttons, with HTTP, clipboard and
 * connector replaced by fakes while the real client and controller run in between. Before each
 * test the fakes are built anew with replies that let a file import succeed and leave the
 * connector absent; a test then changes just the reply it is about. The first group follows
 * conversations from files and from the web page, the second the copied request and the saved
 * answer.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClipboard } from '../../../platform/testing/fakeClipboard';
import { createFakeHttp, json, type FakeHttp } from '../../../platform/testing/fakeHttp';
import { createMemoryStore } from '../../../platform/testing/memoryStorage';
import { createAssistantClient } from '../../client/assistantClient';
import type { ConnectorReply } from '../../client/connectorBridge';
import { createFakeConnector } from '../../chat/testing/fakeChatServices';
import type { ImportServices } from './ImportController';
import { ImportPanel } from './ImportPanel';
import { pedidoParaOutraIa } from './otherAssistantRequest';

/**
 * Builds the text of an export with one conversation per id. Each has two messages, b linked to a
 * by its parent, with current_node at the last one, so three ids make 6 messages.
 */
const exported = (...ids: string[]) =>
  JSON.stringify(
    ids.map((id) => ({
      conversation_id: id,
      title: id,
      current_node: 'b',
      mapping: {
        a: {
          parent: null,
          message: { author: { role: 'user' }, content: { content_type: 'text', parts: ['Oi'] } },
        },
        b: {
          parent: 'a',
          message: { author: { role: 'assistant' }, content: { content_type: 'text', parts: ['Olá'] } },
        },
      },
    })),
  );

let http: FakeHttp;
let services: ImportServices & { clipboard: ReturnType<typeof createFakeClipboard> };
/**
 * Looked up by action name at each call, so a test can replace the whole table before it renders
 * the panel.
 */
let connectorReplies: Record<string, ConnectorReply>;

beforeEach(() => {
  http = createFakeHttp();
  // The target history already exists under the name the import uses, so these tests start from a
  // folder that is there.
  http.on('GET', '/api/niv/conversas', () =>
    json({
      historias: [{ id: 'h1', nome: 'Importadas do ChatGPT', protegida: false, comBiometria: false }],
      conversas: [],
    }),
  );
  // A conversation whose address contains "ruim" is refused with a 400 and the others are
  // accepted, which lets one id in a list fail by itself.
  http.on('PUT', /^\/api\/niv\/conversas\//, (request) =>
    request.url.includes('ruim') ? json({ error: 'Conversa longa demais.' }, 400) : json({}, 201),
  );
  http.on('POST', '/api/niv/anotacoes/memoria-automatica', () => json({ guardados: 3 }));
  // No connector by default, so the web-page button stays hidden unless a test answers the ping
  // with ok.
  connectorReplies = { ping: { ok: false } };
  const conector = createFakeConnector();
  // An action missing from the table fails as not installed instead of returning undefined.
  conector.pedirAoConector = async (acao) => connectorReplies[acao] ?? { ok: false, erro: 'nao-instalado' };
  services = {
    client: createAssistantClient({ http, perTab: createMemoryStore(), now: Date.now, random: () => 0 }),
    clipboard: createFakeClipboard(),
    conector,
    // Wrapped in a function so that Date.now is looked up at each call and follows a clock that a
    // test has faked.
    now: () => Date.now(),
  };
});

/**
 * A function rather than a stored element, because the input leaves the page with the start view
 * and a new one is made when that view returns.
 */
const chooser = () => screen.getByLabelText('Pelo arquivo de exportação (conversations.json)');
const choose = (...files: File[]) => fireEvent.change(chooser(), { target: { files } });
const file = (content: BlobPart, name = 'conversations.json') => new File([content], name);

describe('the conversation block', () => {
  // Two files give 2 + 1 conversations, counted together in the question. The one called "ruim" is
  // refused on saving, so the summary says 2 brought and 1 not, and the refusal does not end the
  // run.
  it('reads the chosen files, asks, brings them and sums up', async () => {
    render(<ImportPanel services={services} token="tk" />);
    choose(file(exported('a', 'ruim')), file(exported('c'), 'conversations-001.json'));
    expect(await screen.findByText(/Encontrei/)).toHaveTextContent(
      'Encontrei 3 conversas (6 mensagens). Trazer para a pasta “Importadas do ChatGPT”?',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Trazer tudo' }));
    expect(
      await screen.findByText('2 conversas trazidas, 1 não deu. A NIVRO AI já consulta tudo isso.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Trazer mais' }));
    expect(chooser()).toBeInTheDocument();
  });

  // The three rows take different paths: a parse failure gets the general text, valid JSON without
  // conversations gives an empty list, and the .zip case shows the message of its own
  // ExportFileProblem.
  it.each([
    [
      'a file that is not JSON',
      file('{ nada'),
      'Não consegui ler este arquivo. Escolha o conversations.json que o ChatGPT mandou (abra o .zip e pegue esse arquivo).',
    ],
    ['JSON of another shape', file('{"conversas": []}'), 'Não achei conversas neste arquivo.'],
    [
      'a .zip without conversations',
      file(zipSync({ 'user.json': strToU8('{}') }), 'export.zip'),
      'Não achei o conversations.json dentro deste .zip. Escolha o .zip que o ChatGPT mandou por e-mail.',
    ],
  ])('%s: back to the start with its message', async (_, chosen, message) => {
    render(<ImportPanel services={services} token="tk" />);
    choose(chosen);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(chooser()).toBeInTheDocument();
  });

  it('ends with an error, not at 0, when the target history cannot be had', async () => {
    // Takes the place of the reply set in beforeEach. Without the list of histories there is no
    // target, so the whole import fails, and the alert shows the service's own text rather than
    // the fallback.
    http.on('GET', '/api/niv/conversas', () => json({ error: 'Serviço fora do ar.' }, 503));
    render(<ImportPanel services={services} token="tk" />);
    choose(file(exported('a')));
    await userEvent.click(await screen.findByRole('button', { name: 'Trazer tudo' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Serviço fora do ar.');
    expect(chooser()).toBeInTheDocument();
  });

  // The ping succeeds in each row, so the button is offered and only the list fails. The last row
  // uses a code without a text of its own, to cover the fallback.
  it.each([
    [
      'sem-aba-liberada',
      'Abra o ChatGPT em outra aba e toque no ícone do Conector do Chrome nela (aparece “IA”). Depois tente de novo.',
    ],
    ['site-nao-suportado', 'A aba liberada não é do ChatGPT. Libere a aba do ChatGPT.'],
    ['nao-instalado', 'O Conector do Chrome não está instalado (ou precisa ser atualizado).'],
    ['outra-coisa', 'Não consegui ler a lista agora.'],
  ])('the web page list failing with %s', async (erro, message) => {
    connectorReplies = { ping: { ok: true }, conversas: { ok: false, erro } };
    render(<ImportPanel services={services} token="tk" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Pelo ChatGPT aberto no Chrome' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
  });

  it('offers the web page only when the connector answers, and brings its conversations', async () => {
    const { unmount } = render(<ImportPanel services={services} token="tk" />);
    // Lets the answer to the ping arrive first. Without the wait, the missing button would prove
    // nothing, as it is also missing before any answer.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('button', { name: 'Pelo ChatGPT aberto no Chrome' })).toBeNull();
    // The first panel has to go before the second is rendered, or queries by role and label could
    // match elements of both.
    unmount();
    // One reply for each action of the web import: the presence check, the list, the opening of a
    // conversation and the reading of its messages.
    connectorReplies = {
      ping: { ok: true },
      conversas: { ok: true, itens: [{ href: '/c/x1', titulo: 'Metas' }] },
      'abrir-conversa': { ok: true },
      'ler-conversa': { ok: true, mensagens: [{ role: 'user', content: 'Oi' }] },
    };
    const aoTerminar = vi.fn();
    render(<ImportPanel services={services} token="tk" aoTerminar={aoTerminar} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Pelo ChatGPT aberto no Chrome' }));
    expect(await screen.findByText(/Achei/)).toHaveTextContent(
      'Achei 1 conversa no ChatGPT. Vou abrir uma por uma nessa aba, ler até o fim e trazer para a pasta “Importadas do ChatGPT”. Não clico em mais nada. Pode?',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Pode trazer' }));
    expect(
      await screen.findByText('1 conversa trazida. A NIVRO AI já consulta tudo isso.'),
    ).toBeInTheDocument();
    expect(aoTerminar).toHaveBeenCalledOnce();
  });
});

describe('the memory block', () => {
  it('copies the request and says so for 2500 ms', async () => {
    // The faked clock also moves along with real time, so the waits inside user-event still end
    // while the test can jump ahead by itself.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      render(<ImportPanel services={services} token="tk" />);
      await userEvent.click(screen.getByRole('button', { name: 'Copiar texto' }));
      expect(services.clipboard.copied).toEqual([pedidoParaOutraIa]);
      expect(screen.getByRole('button', { name: 'Copiado' })).toBeInTheDocument();
      // Advanced inside act, so the render caused by the timer is done before the next line looks
      // for the button.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2500);
      });
      expect(screen.getByRole('button', { name: 'Copiar texto' })).toBeInTheDocument();
    } finally {
      // In a finally, so a failed expectation does not leave the faked clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('tells how to copy by hand when the clipboard refuses', async () => {
    // Makes the fake clipboard report a failed copy, which the controller turns into the message
    // with the manual steps.
    services.clipboard.accepts = false;
    render(<ImportPanel services={services} token="tk" />);
    await userEvent.click(screen.getByRole('button', { name: 'Copiar texto' }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Não consegui copiar. Segure no texto, selecione tudo e copie.',
    );
  });

  it('keeps the answer only from 10 characters on, trimmed', async () => {
    render(<ImportPanel services={services} token="tk" />);
    const answer = screen.getByRole('textbox', { name: 'Resposta da outra plataforma' });
    const save = screen.getByRole('button', { name: 'Guardar na minha memória' });
    // Thirteen characters typed, but nine after trimming, one short of the minimum.
    await userEvent.type(answer, '  123456789  ');
    expect(save).toBeDisabled();
    // Typed after the trailing spaces, so these become inner ones: trimming now leaves "123456789
    // 0", twelve characters, and the two spaces in the middle are sent as they are.
    await userEvent.type(answer, '0');
    await userEvent.click(save);
    expect(await screen.findByRole('status')).toHaveTextContent('Pronto, guardei na sua memória.');
    expect(answer).toHaveValue('');
    const sent = http.requests.find((request) => request.url.endsWith('/memoria-automatica'));
    expect(JSON.parse(sent!.body!)).toEqual({ texto: '123456789  0' });
  });

  // Both blocks share one error field and only the conversation block draws it, so the alert is
  // looked for inside that region although the save began in the other.
  it('shows the service’s refusal at the foot of the conversation block', async () => {
    http.on('POST', '/api/niv/anotacoes/memoria-automatica', () => json({ error: 'Texto recusado.' }, 400));
    render(<ImportPanel services={services} token="tk" />);
    await userEvent.type(
      screen.getByRole('textbox', { name: 'Resposta da outra plataforma' }),
      'Sou a Rita, moro em Curitiba.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Guardar na minha memória' }));
    const block = screen.getByRole('region', { name: 'Trazer conversas de outra IA' });
    await waitFor(() => expect(within(block).getByRole('alert')).toHaveTextContent('Texto recusado.'));
  });
});
