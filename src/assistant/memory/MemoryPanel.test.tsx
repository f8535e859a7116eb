import { fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAudioSliceStore } from '../../platform/testing/fakeAudioSlices';
import { createFakeClipboard } from '../../platform/testing/fakeClipboard';
import { createFakeDownloads } from '../../platform/testing/fakeDownloads';
import { createFakeFiles } from '../../platform/testing/fakeFiles';
import { createFakeHttp, json, type FakeHttp } from '../../platform/testing/fakeHttp';
import { FakeMedia } from '../../platform/testing/fakeMedia';
import { createMemoryStore } from '../../platform/testing/memoryStorage';
import { createFakeWakeLock } from '../../platform/testing/fakeWakeLock';
import { createAssistantClient } from '../client/assistantClient';
import { createFakeConnector, createFakeSpeechOutput } from '../chat/testing/fakeChatServices';
import { createDictation } from '../voice/dictation';
import { backupFileName } from './backup';
import { MemoryPanel } from './MemoryPanel';
import type { MemoryServices } from './memoryServices';

const note = (id: string, texto: string) => ({ id, texto, autor: 'Rita', criadaEm: '2025-03-07T12:00:00Z' });
const LISTS = {
  empresa: [],
  pessoais: [note('n1', 'Me chame de Rita.')],
  memorias: [note('m1', 'Mora em Curitiba.'), note('m2', 'Gosta de café.')],
};

let http: FakeHttp;
let services: MemoryServices;
let confirmar: ReturnType<typeof vi.fn<(texto: string) => boolean>>;
const calls = (method: string, url: string | RegExp) =>
  http.requests.filter(
    (r) => r.method === method && (typeof url === 'string' ? r.url === url : url.test(r.url)),
  );

beforeEach(() => {
  http = createFakeHttp();
  http.on('GET', '/api/niv/anotacoes', () => json(LISTS));
  http.on('POST', '/api/niv/anotacoes', () => json({}, 201));
  http.on('PUT', /^\/api\/niv\/anotacoes\//, () => json({}));
  http.on('DELETE', /^\/api\/niv\/anotacoes/, () => new Response(null, { status: 204 }));
  confirmar = vi.fn(() => true);
  services = {
    client: createAssistantClient({ http, perTab: createMemoryStore(), now: Date.now, random: () => 0 }),
    http,
    appId: () => 'representante',
    persistent: createMemoryStore(),
    gravacoes: createFakeAudioSliceStore(),
    ditado: createDictation(new FakeMedia()),
    media: new FakeMedia(),
    telaAcesa: createFakeWakeLock(),
    voz: createFakeSpeechOutput(),
    confirmar,
    files: createFakeFiles(),
    downloads: createFakeDownloads(),
    now: () => Date.now(),
    clipboard: createFakeClipboard(),
    conector: createFakeConnector(),
  };
});

async function openPanel() {
  render(<MemoryPanel services={services} token="token-rita" onVoltar={() => {}} />);
  await screen.findByText('Mora em Curitiba.');
}

describe('the memory panel', () => {
  it.each([
    [' a ', 0],
    ['ok', 1],
  ])('saves the note "%s" only from two characters on (%i requests)', async (texto, count) => {
    await openPanel();
    await userEvent.type(screen.getByRole('textbox', { name: 'Nova anotação' }), texto);
    await userEvent.click(screen.getByRole('radio', { name: 'Para todos da empresa' }));
    await userEvent.click(screen.getAllByRole('button', { name: 'Salvar' })[0]!);
    await waitFor(() => expect(calls('POST', '/api/niv/anotacoes')).toHaveLength(count));
    if (count)
      expect(JSON.parse(calls('POST', '/api/niv/anotacoes')[0]?.body ?? '')).toEqual({
        texto: 'ok',
        escopo: 'empresa',
      });
  });

  it('edits and deletes a note and an automatic item, each through its own route, without asking', async () => {
    await openPanel();
    const memory = within(screen.getByRole('region', { name: 'O que a NIVRO AI anotou sozinha' }));
    await userEvent.click(memory.getAllByRole('button', { name: 'Editar' })[0]!);
    const editor = memory.getByRole('textbox', { name: 'Texto do item' });
    await userEvent.clear(editor);
    await userEvent.type(editor, 'Mora em Curitiba, no Batel.');
    await userEvent.click(memory.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(calls('PUT', '/api/niv/anotacoes/memoria/m1')).toHaveLength(1));

    const mine = within(screen.getByRole('region', { name: 'Minhas anotações' }));
    await userEvent.click(mine.getByRole('button', { name: 'Apagar' }));
    await waitFor(() => expect(calls('DELETE', '/api/niv/anotacoes/n1')).toHaveLength(1));
    expect(confirmar).not.toHaveBeenCalled();
  });

  it('asks with the count before deleting everything the assistant wrote by itself', async () => {
    await openPanel();
    confirmar.mockReturnValueOnce(false);
    const button = screen.getByRole('button', { name: 'Apagar tudo o que ela anotou sozinha' });
    await userEvent.click(button);
    expect(confirmar).toHaveBeenCalledWith(
      'Apagar as 2 anotações que a NIVRO AI fez sozinha? Suas anotações escritas não são apagadas.',
    );
    expect(calls('DELETE', '/api/niv/anotacoes/memoria')).toHaveLength(0);
    await userEvent.click(button);
    await waitFor(() => expect(calls('DELETE', '/api/niv/anotacoes/memoria')).toHaveLength(1));
  });

  it('shows the service’s own words when a change is refused, and keeps the lists', async () => {
    http.on('DELETE', '/api/niv/anotacoes/n1', () => json({ error: 'Anotação não encontrada.' }, 404));
    await openPanel();
    const mine = within(screen.getByRole('region', { name: 'Minhas anotações' }));
    await userEvent.click(mine.getByRole('button', { name: 'Apagar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Anotação não encontrada.');
    expect(screen.getByText('Me chame de Rita.')).toBeInTheDocument();
  });
});

describe('the backup section', () => {
  const pick = (file: File) => {
    const input = screen.getByLabelText('Arquivo de backup') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    fireEvent.change(input);
  };

  it('refuses a file that is not JSON before any request', async () => {
    await openPanel();
    pick(new File(['não sou json'], 'notas.txt'));
    expect(await screen.findByText('Esse arquivo não é um backup da NIVRO AI.')).toBeInTheDocument();
    expect(calls('POST', '/api/niv/backup/restaurar')).toHaveLength(0);
  });

  it('restores the same file twice, reports the counts and reloads the lists', async () => {
    let restores = 0;
    http.on('POST', '/api/niv/backup/restaurar', () =>
      json(
        ++restores === 1
          ? { entrou: { memorias: 2, anotacoes: 1, historias: 0, conversas: 3 }, jaExistiam: 0 }
          : { entrou: { memorias: 0, anotacoes: 0, historias: 0, conversas: 0 }, jaExistiam: 6 },
      ),
    );
    await openPanel();
    const file = new File(['{"formato":"nivro-ai-backup","versao":1}'], 'backup.json');
    const loads = calls('GET', '/api/niv/anotacoes').length;
    pick(file);
    expect(
      await screen.findByText(
        'Pronto: entraram 2 memórias, 1 anotações, 0 histórias e 3 conversas. 0 itens você já tinha e não foram repetidos.',
      ),
    ).toBeInTheDocument();
    pick(file);
    expect(await screen.findByText(/6 itens você já tinha e não foram repetidos\.$/)).toBeInTheDocument();
    expect(calls('GET', '/api/niv/anotacoes').length).toBe(loads + 2);
  });

  it('downloads the backup with the app id and no unlock grants, and says so', async () => {
    http.on('GET', '/api/niv/backup', () => json({ formato: 'nivro-ai-backup' }));
    await openPanel();
    await userEvent.click(screen.getByRole('button', { name: 'Baixar backup' }));
    expect(await screen.findByText('Backup baixado. Guarde o arquivo num lugar seu.')).toBeInTheDocument();
    const [request] = calls('GET', '/api/niv/backup');
    expect(request?.headers).toEqual({
      Authorization: 'Bearer token-rita',
      'X-NIVRO-App-Id': 'representante',
    });
    expect((services.downloads as ReturnType<typeof createFakeDownloads>).saved[0]?.fileName).toMatch(
      /^minha-nivro-ai-\d{4}-\d{2}-\d{2}\.json$/,
    );
  });

  it('says the summary could not be made when the service refuses it', async () => {
    http.on('GET', '/api/niv/backup/texto', () => json({ error: 'Erro interno do servidor.' }, 500));
    await openPanel();
    await userEvent.click(screen.getByRole('button', { name: 'Resumo em texto (para outra IA)' }));
    expect(await screen.findByText('Não foi possível gerar o backup agora.')).toBeInTheDocument();
  });

  it.each([
    [
      '23:30 in São Paulo is already the next day in UTC',
      Date.parse('2025-03-10T23:30:00-03:00'),
      'arquivo',
      'minha-nivro-ai-2025-03-11.json',
    ],
    ['the summary is Markdown', Date.parse('2025-12-31T12:00:00Z'), 'texto', 'minha-nivro-ai-2025-12-31.md'],
  ] as const)('names the download: %s', (_case, now, kind, name) => {
    expect(backupFileName(kind, now)).toBe(name);
  });
});
