/*
 * Exercises the welcome card through what a person sees and clicks. Some tests use a real client
 * over a fake HTTP layer, so the saved body and headers can be read back; others pass a bare
 * `salvarPreferencias` mock to control failure and timing. Covered are the greeting, both answers,
 * the hour check, retry after an error, the lock while saving and the delayed scroll. The hooks
 * install a scroll spy before each test and put real timers back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { AssistantError, createAssistantClient } from '../client/assistantClient';
import { UNREACHABLE_MESSAGE } from '../../platform/http';
import { deferred } from '../../platform/testing/deferred';
import { createFakeHttp, type FakeHttp } from '../../platform/testing/fakeHttp';
import { createMemoryStore } from '../../platform/testing/memoryStorage';
import { WelcomeCard } from './WelcomeCard';

let scrollIntoView = vi.fn();

beforeEach(() => {
  // jsdom lays nothing out, so it has no scrolling of its own to offer.
  scrollIntoView = vi.fn();
  // Set on the prototype because the card calls it on its own section element, which does not
  // exist until render. A new spy per test keeps calls from carrying over.
  Element.prototype.scrollIntoView = scrollIntoView;
});

afterEach(() => {
  delete (Element.prototype as Partial<Element>).scrollIntoView;
  vi.useRealTimers();
});

/**
 * The PUT route answers 204 with a null body, since that status may not carry one. The clock and
 * the random source are fixed at 0 and the store is new per call, so tests share no client state.
 */
function serviceClient() {
  const http = createFakeHttp();
  http.on('PUT', '/api/niv/preferencias', () => new Response(null, { status: 204 }));
  const client = createAssistantClient({ http, perTab: createMemoryStore(), now: () => 0, random: () => 0 });
  return { http, client };
}

/**
 * Also asserts that exactly one PUT was sent, so a duplicate save fails the test before its body
 * is compared.
 */
function savedBody(http: FakeHttp): unknown {
  const saves = http.requests.filter((request) => request.method === 'PUT');
  expect(saves).toHaveLength(1);
  return JSON.parse(saves[0]?.body ?? '');
}

/**
 * Both are functions so that the query runs at the moment of use: the table below can name a
 * button before anything is rendered, and later assertions see the current DOM.
 */
const accept = () => screen.getByRole('button', { name: 'Estou aqui para você' });
const skip = () => screen.getByRole('button', { name: 'Agora não' });

describe('WelcomeCard', () => {
  it.each([
    ['  Ana   Maria ', 'Olá, Ana! Eu sou a NIVRO AI/Lirna, sua assistente pessoal.'],
    ['', 'Olá! Eu sou a NIVRO AI/Lirna, sua assistente pessoal.'],
  ])('greets %j by the first word of the name', (nome, heading) => {
    render(<WelcomeCard client={serviceClient().client} token="tok" nome={nome} onConcluir={() => {}} />);
    expect(screen.getByRole('heading')).toHaveTextContent(heading);
  });

  it('saves the tip with the themes in ticking order, the language, the level and the hour', async () => {
    const user = userEvent.setup();
    const { http, client } = serviceClient();
    const onConcluir = vi.fn();
    render(<WelcomeCard client={client} token="tok" nome="Ana" onConcluir={onConcluir} />);

    // Ticked in the reverse of the picker's order, where Futebol comes before Idiomas, so the
    // expected `['idiomas', 'futebol']` proves that the order of ticking is kept. Idiomas must
    // also be on before the language can be chosen and sent.
    await user.click(screen.getByRole('button', { name: 'Idiomas' }));
    await user.click(screen.getByRole('button', { name: 'Futebol' }));
    await user.selectOptions(screen.getByLabelText('Qual idioma?'), 'francês');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Nível' }), 'Intermediário');
    await user.clear(screen.getByLabelText('Que horas?'));
    await user.type(screen.getByLabelText('Que horas?'), '07:45');
    await user.click(accept());

    const saved = {
      boasVindasVistas: true,
      dicaDiaAtiva: true,
      dicaDiaHorario: '07:45',
      dicaDiaGostos: ['idiomas', 'futebol'],
      dicaDiaNivel: 'intermediario',
      dicaDiaIdioma: 'francês',
    };
    // The callback runs only after the awaited save settles, hence the wait. The same object is
    // then compared with the request body, so the caller is told just what was sent.
    await waitFor(() => expect(onConcluir).toHaveBeenCalledWith(saved));
    expect(savedBody(http)).toEqual(saved);
    expect(http.requests[0]?.headers.Authorization).toBe('Bearer tok');
  });

  it.each([
    [
      'accepting with nothing ticked turns the tip on with no themes and no language',
      accept,
      {
        boasVindasVistas: true,
        dicaDiaAtiva: true,
        dicaDiaHorario: '09:00',
        dicaDiaGostos: [],
        dicaDiaNivel: 'iniciante',
      },
    ],
    ['skipping records only that the card was answered', skip, { boasVindasVistas: true }],
  ])('%s', async (_case, button, saved) => {
    const user = userEvent.setup();
    const { http, client } = serviceClient();
    const onConcluir = vi.fn();
    render(<WelcomeCard client={client} token="tok" nome="" onConcluir={onConcluir} />);

    await user.click(button());

    await waitFor(() => expect(onConcluir).toHaveBeenCalledWith(saved));
    // The body holds nothing beyond the listed fields: without the language theme there is no
    // `dicaDiaIdioma`, and a skip sends no tip fields at all.
    expect(savedBody(http)).toEqual(saved);
  });

  it('accepts only while the hour is filled in', async () => {
    const user = userEvent.setup();
    render(<WelcomeCard client={serviceClient().client} token="tok" nome="" onConcluir={() => {}} />);

    // An empty hour fails the format check, which blocks accepting; skipping sends no hour and so
    // stays available.
    await user.clear(screen.getByLabelText('Que horas?'));
    expect(accept()).toBeDisabled();
    expect(skip()).toBeEnabled();

    await user.type(screen.getByLabelText('Que horas?'), '21:30');
    expect(accept()).toBeEnabled();
  });

  it.each([
    ['a refusal, in the service’s words', new AssistantError('Sessão expirada.', 401), 'Sessão expirada.'],
    [
      'an unreachable service, in the HTTP client’s words',
      new Error(UNREACHABLE_MESSAGE),
      UNREACHABLE_MESSAGE,
    ],
    ['a failure with no words', 'offline', 'Não consegui salvar agora. Tente de novo.'],
  ])('shows %s and can be answered again', async (_case, failure, message) => {
    const user = userEvent.setup();
    // The first call rejects and the second resolves, so one render goes through both the failure
    // and the successful retry.
    const salvarPreferencias = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce({});
    const onConcluir = vi.fn();
    render(<WelcomeCard client={{ salvarPreferencias }} token="tok" nome="" onConcluir={onConcluir} />);

    await user.click(skip());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(onConcluir).not.toHaveBeenCalled();
    // The failed save must release the lock, otherwise the second click below would do nothing.
    expect(accept()).toBeEnabled();

    await user.click(skip());
    await waitFor(() => expect(onConcluir).toHaveBeenCalledWith({ boasVindasVistas: true }));
    // The message from the first attempt is cleared when the second one starts.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('takes one answer while saving, with every control disabled', async () => {
    const user = userEvent.setup();
    // A promise settled by hand keeps the save pending while the disabled controls are checked.
    const save = deferred<Record<string, unknown>>();
    const salvarPreferencias = vi.fn(() => save.promise);
    render(<WelcomeCard client={{ salvarPreferencias }} token="tok" nome="" onConcluir={() => {}} />);

    // The second click of the pair lands after the first has begun saving, so a single call shows
    // that the lock holds.
    await user.dblClick(accept());

    expect(salvarPreferencias).toHaveBeenCalledTimes(1);
    expect(accept()).toBeDisabled();
    expect(skip()).toBeDisabled();
    expect(screen.getByLabelText('Que horas?')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Futebol' })).toBeDisabled();
    save.resolve({});
  });

  it('scrolls itself to the top of the view 80 ms after it appears, and leaves no timer behind', () => {
    // Fake timers must be in place before render, because the card starts its timeout in a mount
    // effect and a real timer would not respond to the advances below.
    vi.useFakeTimers();
    const { unmount } = render(
      <WelcomeCard client={serviceClient().client} token="tok" nome="" onConcluir={() => {}} />,
    );

    // 79 ms and then 1 ms more pin the delay at exactly 80 ms.
    vi.advanceTimersByTime(79);
    expect(scrollIntoView).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scrollIntoView).toHaveBeenCalledWith({ block: 'start' });

    // By now the timeout has fired, so a count of 0 shows that nothing else was left pending.
    act(() => unmount());
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops the scroll when it is gone before 80 ms', () => {
    vi.useFakeTimers();
    const { unmount } = render(
      <WelcomeCard client={serviceClient().client} token="tok" nome="" onConcluir={() => {}} />,
    );
    act(() => unmount());

    // Here the timer was still pending at unmount, so 0 proves that the cleanup cancelled it.
    // Advancing past 80 ms then confirms that no scroll follows.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(100);
    expect(scrollIntoView).not.toHaveBeenCalled();
  });
});
