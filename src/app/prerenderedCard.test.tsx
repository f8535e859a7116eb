// The start page's copy of the card, used before the app code runs, then handed over to the app.
import { afterEach, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { CampoSenha } from './CampoSenha';
import {
  handOverTypedCard,
  PRERENDERED_CARD_ID,
  PRERENDERED_CARD_SCRIPT,
  readPrerenderedCard,
} from './prerenderedCard';
import { renderSignInCard } from './signInCardMarkup';
import { createFakeClipboard } from '../platform/testing/fakeClipboard';
import { createFakeHttp, json } from '../platform/testing/fakeHttp';
import { createFakePageLifecycle } from '../platform/testing/fakePageLifecycle';
import { createMemoryStore } from '../platform/testing/memoryStorage';
import { PortfolioScreen } from '../portal/PortfolioScreen';
import { createRepresentativeClient } from '../portal/representativeClient';

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

type User = ReturnType<typeof userEvent.setup>;

/** The root area as the built page has it, with its script run as the parser would. */
function startPage(): HTMLElement {
  const root = document.createElement('div');
  root.id = 'root';
  root.innerHTML = `<div id="${PRERENDERED_CARD_ID}">${renderSignInCard()}</div><div id="nivro-abrindo">Abrindo…</div>`;
  document.body.append(root);
  new Function(PRERENDERED_CARD_SCRIPT)();
  return root;
}

/** What src/main.tsx does once the app code has arrived. */
function mountApp(root: HTMLElement) {
  const http = createFakeHttp();
  http.on('POST', '/api/representantes/login', () => json({ error: 'E-mail ou senha incorretos.' }, 401));
  const storage = createMemoryStore();
  const typed = readPrerenderedCard(root);
  root.textContent = '';
  render(
    <PortfolioScreen
      services={{
        client: createRepresentativeClient({ http, storage, serviceAddress: '' }),
        storage,
        clipboard: createFakeClipboard(),
        pageLifecycle: createFakePageLifecycle(),
        verificarSessao: async () => ({ resultado: 'indisponivel' }),
        serviceAddress: '',
        PasswordField: CampoSenha,
        loadAssistant: () => Promise.reject(new Error('sem assistente')),
      }}
    />,
    { container: root },
  );
  if (typed) handOverTypedCard(typed, root);
  return http;
}

const loginsSent = (http: ReturnType<typeof createFakeHttp>) =>
  http.requests.filter((request) => request.url.endsWith('/representantes/login'));

it('keeps what was typed and where, and the app re-renders the card with it', async () => {
  const user = userEvent.setup();
  const root = startPage();
  await user.type(screen.getByLabelText('E-mail'), 'ana@exemplo.com');
  await user.type(screen.getByLabelText('Senha'), 'senha-secreta');
  (screen.getByLabelText('Senha') as HTMLInputElement).setSelectionRange(2, 5);

  mountApp(root);

  expect(document.getElementById(PRERENDERED_CARD_ID)).toBeNull();
  expect(document.getElementById('nivro-abrindo')).toBeNull();
  const password = screen.getByLabelText('Senha') as HTMLInputElement;
  expect(password).toHaveFocus();
  expect([password.selectionStart, password.selectionEnd]).toEqual([2, 5]);
  // The app's state holds the values: a change of mode re-renders the fields and keeps them.
  await user.click(screen.getByRole('button', { name: 'Criar conta de representante' }));
  expect(await screen.findByRole('textbox', { name: 'Nome completo' })).toBeInTheDocument();
  expect(screen.getByLabelText('E-mail')).toHaveValue('ana@exemplo.com');
  expect(screen.getByLabelText('Senha')).toHaveValue('senha-secreta');
});

it.each([
  {
    case: 'a sending is done by the app with what was typed',
    password: 'senha-secreta',
    act: (user: User) => user.click(screen.getByRole('button', { name: 'Entrar' })),
    logins: [{ email: 'ana@exemplo.com', password: 'senha-secreta' }],
    createMode: false,
  },
  {
    case: 'a sending with a too short password is refused by the app too',
    password: '123456789',
    act: (user: User) => user.click(screen.getByRole('button', { name: 'Entrar' })),
    logins: [],
    createMode: false,
  },
  {
    case: 'a tap on the mode switch opens account creation',
    password: 'senha-secreta',
    act: (user: User) => user.click(screen.getByRole('button', { name: 'Criar conta de representante' })),
    logins: [],
    createMode: true,
  },
  {
    case: 'two taps on the mode switch leave the sign-in',
    password: 'senha-secreta',
    act: async (user: User) => {
      await user.click(screen.getByRole('button', { name: 'Criar conta de representante' }));
      await user.click(screen.getByRole('button', { name: 'Criar conta de representante' }));
    },
    logins: [],
    createMode: false,
  },
  {
    case: 'a sending then a switch of mode sends nothing',
    password: 'senha-secreta',
    act: async (user: User) => {
      await user.click(screen.getByRole('button', { name: 'Entrar' }));
      await user.click(screen.getByRole('button', { name: 'Criar conta de representante' }));
    },
    logins: [],
    createMode: true,
  },
])('before the app takes over, $case', async ({ password, act, logins, createMode }) => {
  const user = userEvent.setup();
  const root = startPage();
  await user.type(screen.getByLabelText('E-mail'), 'ana@exemplo.com');
  await user.type(screen.getByLabelText('Senha'), password);
  await act(user);
  expect(screen.queryByRole('textbox', { name: 'Nome completo' })).toBeNull();

  const http = mountApp(root);

  if (logins.length > 0) {
    expect(await screen.findByRole('alert')).toHaveTextContent('E-mail ou senha incorretos.');
  } else {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(loginsSent(http).map((request) => JSON.parse(request.body ?? '{}'))).toEqual(logins);
  await waitFor(() =>
    expect(screen.queryAllByRole('textbox', { name: 'Nome completo' })).toHaveLength(createMode ? 1 : 0),
  );
  expect(screen.getByLabelText('E-mail')).toHaveValue('ana@exemplo.com');
});

it('finds nothing to hand over in a page without the copy', () => {
  const root = document.createElement('div');
  root.innerHTML = '<div id="nivro-abrindo">Abrindo…</div>';
  expect(readPrerenderedCard(root)).toBeNull();
});
