// The portal as the app assembles it, with the ecosystem's password field.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { CampoSenha } from './CampoSenha';
import { createResilientStore, type KeyValueStore } from '../platform/storage';
import { createFakeClipboard } from '../platform/testing/fakeClipboard';
import { createFakeHttp, json, type FakeHttp } from '../platform/testing/fakeHttp';
import { createFakeShareSheet } from '../platform/testing/fakeShareSheet';
import { createFakePageLifecycle } from '../platform/testing/fakePageLifecycle';
import { createMemoryStore } from '../platform/testing/memoryStorage';
import { PortfolioScreen } from '../portal/PortfolioScreen';
import { createRepresentativeClient } from '../portal/representativeClient';
import type { HostedAssistantProps } from '../portal/portalServices';
import { loadShell } from '../portal/shellLoader';

/** Stands in for the widget's chunk and keeps what the portal handed it. */
const hosted: { props: HostedAssistantProps | null } = { props: null };
function AssistantStandIn(props: HostedAssistantProps) {
  hosted.props = props;
  return <aside aria-label="Assistente" />;
}

function mount(http: FakeHttp, storage: KeyValueStore = createMemoryStore()) {
  const clipboard = createFakeClipboard();
  render(
    <PortfolioScreen
      services={{
        client: createRepresentativeClient({ http, storage, serviceAddress: '' }),
        storage,
        clipboard,
        pageLifecycle: createFakePageLifecycle(),
        verificarSessao: async () => ({ resultado: 'indisponivel' }),
        serviceAddress: '',
        share: createFakeShareSheet('indisponivel'),
        now: Date.now,
        PasswordField: CampoSenha,
        loadAssistant: async () => AssistantStandIn,
      }}
    />,
  );
  return { clipboard, user: userEvent.setup() };
}

function servePortfolio(http: FakeHttp, rows: unknown[]) {
  http.on('GET', '/api/representantes/estabelecimentos', () => json(rows));
  http.on('GET', '/api/representantes/comissao', () => json({}));
  http.on('GET', '/api/representantes/equipe', () => json({ equipe: [] }));
}

async function signIn(user: ReturnType<typeof userEvent.setup>, password = '0123456789') {
  await user.type(screen.getByLabelText('E-mail'), 'ana@exemplo.com');
  await user.type(screen.getByLabelText('Senha'), password);
  await user.click(screen.getByRole('button', { name: 'Entrar' }));
}

describe('PortfolioScreen', () => {
  // The app fetches the signed-in shell ahead once the page has loaded; so do
  // these journeys, or the first one would wait for the chunk's first import.
  beforeAll(async () => {
    await loadShell();
  });

  it('refuses a 9-character password without sending anything, and lets 10 through', async () => {
    const http = createFakeHttp();
    http.on('POST', '/api/representantes/login', () => json({ token: 'tok' }));
    servePortfolio(http, []);
    const { user } = mount(http);

    await signIn(user, '012345678');
    expect(http.requests).toHaveLength(0);
    expect(screen.getByLabelText('Senha')).toBeInvalid();

    await user.type(screen.getByLabelText('Senha'), '9');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByRole('heading', { name: 'Minha carteira' })).toBeInTheDocument();
  });

  it('shows the empty portfolio with both counters at 0 and only the header row', async () => {
    const http = createFakeHttp();
    http.on('POST', '/api/representantes/login', () => json({ token: 'tok' }));
    servePortfolio(http, []);
    const { user } = mount(http);
    await signIn(user);

    const summary = await screen.findByRole('region', { name: 'Resumo' });
    expect(within(summary).getAllByText('0')).toHaveLength(2);
    expect(within(summary).getByText('Consulta real')).toBeInTheDocument();
    expect(screen.getAllByRole('row')).toHaveLength(1);
  });

  it('shows each row by its link state and copies a generated code', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const http = createFakeHttp();
    http.on('POST', '/api/representantes/login', () => json({ token: 'tok' }));
    servePortfolio(http, [
      { id: 'e1', name: 'Bar do Zé', city: 'Recife, Brasil', company_id: 'c9' },
      { id: 'e2', name: 'Padaria Sol', city: 'Natal, Brasil', company_id: '' },
    ]);
    http.on('POST', '/api/representantes/estabelecimentos/e2/codigo', () => json({ code: 'K7M4-Q9XP' }));
    const { user, clipboard } = mount(http);
    await signIn(user);

    const linked = (await screen.findByText('Bar do Zé')).closest('tr')!;
    expect(within(linked).getByText('Vinculado')).toBeInTheDocument();
    expect(within(linked).queryByRole('button')).toBeNull();
    expect(screen.getByText('Aguardando vínculo').previousElementSibling).toHaveTextContent('1');

    const waiting = screen.getByText('Padaria Sol').closest('tr')!;
    expect(within(waiting).getByText('Aguardando código')).toBeInTheDocument();
    await user.click(within(waiting).getByRole('button', { name: 'Gerar código' }));
    await user.click(await within(waiting).findByRole('button', { name: 'Copiar' }));
    expect(clipboard.copied).toEqual(['K7M4-Q9XP']);
    expect(within(waiting).getByRole('button', { name: 'Copiado' })).toBeInTheDocument();
    await vi.advanceTimersByTimeAsync(2000);
    expect(within(waiting).getByRole('button', { name: 'Copiar' })).toBeInTheDocument();
    vi.useRealTimers();
  });

  it('still signs in and loads when the persistent store throws on every read and write', async () => {
    const broken = createResilientStore(() => ({
      getItem: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    }));
    const http = createFakeHttp();
    http.on('POST', '/api/representantes/login', () => json({ token: 'tok' }));
    servePortfolio(http, [{ id: 'e1', name: 'Bar do Zé', city: 'Recife' }]);
    const { user } = mount(http, broken);
    await signIn(user);

    expect(await screen.findByText('Bar do Zé')).toBeInTheDocument();
    const load = http.requests.find((request) => request.url.endsWith('/estabelecimentos'));
    expect(load?.headers.Authorization).toBe('Bearer tok');
  });

  it('keeps the register dialog open with its values and shows the error when saving fails', async () => {
    const http = createFakeHttp();
    http.on('POST', '/api/representantes/login', () => json({ token: 'tok' }));
    servePortfolio(http, []);
    http.on('POST', '/api/representantes/estabelecimentos', () => Promise.reject(new Error('Sem conexão.')));
    const { user } = mount(http);
    await signIn(user);

    await user.click(await screen.findByRole('button', { name: 'Novo estabelecimento' }));
    const dialog = screen.getByRole('dialog', { name: 'Cadastrar estabelecimento' });
    await user.click(within(dialog).getByRole('button', { name: 'Salvar cadastro' }));
    expect(http.requests.filter((request) => request.method === 'POST')).toHaveLength(1);

    await user.type(within(dialog).getByLabelText('Nome do estabelecimento'), 'Padaria Sol');
    await user.type(within(dialog).getByLabelText('Cidade e país'), 'Natal, Brasil');
    await user.click(within(dialog).getByRole('button', { name: 'Salvar cadastro' }));
    await waitFor(() => expect(within(dialog).getByRole('alert')).toHaveTextContent('Sem conexão.'));
    expect(within(dialog).getByLabelText('Nome do estabelecimento')).toHaveValue('Padaria Sol');

    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await user.click(screen.getByRole('button', { name: 'Novo estabelecimento' }));
    expect(screen.getByLabelText('Cidade e país')).toHaveValue('Natal, Brasil');
  });

  it('mounts the assistant only while signed in, with the app id and the two portfolio shortcuts', async () => {
    const http = createFakeHttp();
    http.on('POST', '/api/representantes/login', () => json({ token: 'tok' }));
    servePortfolio(http, []);
    const { user } = mount(http);
    expect(screen.queryByRole('complementary', { name: 'Assistente' })).toBeNull();
    await signIn(user);

    expect(await screen.findByRole('complementary', { name: 'Assistente' })).toBeInTheDocument();
    expect(hosted.props?.appId).toBe('representante');
    expect(hosted.props?.atalhosDoApp.map(({ id, rotulo }) => [id, rotulo])).toEqual([
      ['novo-estabelecimento', 'Novo estabelecimento'],
      ['carteira', 'Minha carteira de estabelecimentos'],
    ]);
    hosted.props?.atalhosDoApp[0]?.aoClicar();
    expect(await screen.findByRole('dialog', { name: 'Cadastrar estabelecimento' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Sair' }));
    expect(screen.queryByRole('complementary', { name: 'Assistente' })).toBeNull();
  });
});
