/*
 * Drives the whole settings panel through its visible controls, with a real client over fake HTTP
 * and a stubbed speech service. Each PUT body is collected, so the tests can compare exactly what
 * was saved and in which order. The cases cover the optional sections, the voice sample, the hour
 * field, overlapping saves and the support link. Most wait for the preferences first, since the
 * style and tip sections appear after they load.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { deferred } from '../../platform/testing/deferred';
import { createFakeExternalLinks } from '../../platform/testing/fakeExternalLinks';
import { createFakeHttp } from '../../platform/testing/fakeHttp';
import { createMemoryStore } from '../../platform/testing/memoryStorage';
import { createAssistantClient } from '../client/assistantClient';
import type { ToneId } from '../voice/voicePreferences';
import { PersonalSettingsPanel, type SettingsServices } from './PersonalSettingsPanel';
import type { PanelVoice } from './settingsVoice';

/** `firstSave` holds back the answer to the first save only; the others are answered at once. */
function setup({ vozes = 0, firstSave }: { vozes?: number; firstSave?: Promise<Response> } = {}) {
  // Cleared after the first PUT takes it, so later saves get an immediate answer even while the
  // first is still pending.
  let heldBack = firstSave;
  const http = createFakeHttp();
  // The loaded account has a style, an active tip and an hour, but no tastes; the panel then
  // starts from an empty taste list.
  http.on('GET', '/api/niv/preferencias', () =>
    Response.json({ jeitoDeFalar: 'seria', dicaDiaAtiva: true, dicaDiaHorario: '07:30' }),
  );
  const saved: unknown[] = [];
  http.on('PUT', '/api/niv/preferencias', (request) => {
    // Recorded when the request arrives, before any answer, so a held-back save already shows up
    // in the list.
    saved.push(JSON.parse(request.body ?? ''));
    const answer = heldBack ?? Response.json({});
    heldBack = undefined;
    return answer;
  });
  // Backs lerTom and gravarTom, so a tone picked in the panel is read back as the current one
  // within the same setup.
  let tom: ToneId = 'normal';
  const fala = {
    // Makes as many distinct voices as asked; the count decides whether the style list is offered.
    listarVozes: () =>
      Array.from({ length: vozes }, (_, index) => ({ id: `uri-${index}`, nome: `Voz ${index}` })),
    lerVozEscolhida: () => '',
    gravarVozEscolhida: vi.fn(),
    lerTom: () => tom,
    gravarTom: vi.fn((id: ToneId) => {
      tom = id;
    }),
    pararFala: vi.fn(),
    falar: vi.fn(),
  };
  const services: SettingsServices = {
    client: createAssistantClient({ http, perTab: createMemoryStore(), now: () => 0, random: () => 0 }),
    fala,
    links: createFakeExternalLinks(),
    suporteUrl: 'https://suporte.example/',
  };
  return { services, fala, saved };
}

/**
 * A factory rather than a constant, so each use gets fresh mocks with no calls carried over.
 */
const voice = (): PanelVoice => ({
  ligada: true,
  alternar: vi.fn(),
  velocidade: 1,
  mudarVelocidade: vi.fn(),
  rotulo: (value) => `${value}x`,
  min: 0.25,
  max: 3,
});

describe('PersonalSettingsPanel', () => {
  // Perfil depends on the memory callback and Voz on the voice, each by itself. Dica do Dia and
  // Suporte are expected in all three rows.
  it.each([
    { voz: undefined, memoria: undefined, shown: [] as string[], hidden: ['Voz', 'Perfil'] },
    { voz: voice(), memoria: undefined, shown: ['Voz'], hidden: ['Perfil'] },
    { voz: undefined, memoria: () => {}, shown: ['Perfil'], hidden: ['Voz'] },
  ])('shows $shown and leaves out $hidden', async ({ voz, memoria, shown, hidden }) => {
    render(
      <PersonalSettingsPanel
        services={setup().services}
        token="tok"
        voz={voz}
        onVoltar={() => {}}
        onAbrirMemoria={memoria}
      />,
    );
    // This region waits for the loaded preferences; without the wait, the absence checks could
    // pass on a panel that is still loading.
    await screen.findByRole('region', { name: 'Jeito de falar' });
    for (const name of shown) expect(screen.getByRole('region', { name })).toBeInTheDocument();
    for (const name of hidden) expect(screen.queryByRole('region', { name })).toBeNull();
    expect(screen.getByRole('region', { name: 'Dica do Dia' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Suporte' })).toBeInTheDocument();
  });

  it('marks the current tone and plays the sample again on the current one', async () => {
    const user = userEvent.setup();
    const { services, fala } = setup();
    render(<PersonalSettingsPanel services={services} token="tok" voz={voice()} onVoltar={() => {}} />);
    const grave = screen.getByRole('radio', { name: 'Grave' });
    await user.click(grave);
    // The second click lands on a tone that is already current; it must still store the tone and
    // play the sample once more.
    await user.click(grave);
    expect(grave).toHaveAttribute('aria-checked', 'true');
    expect(fala.gravarTom.mock.calls).toEqual([['grave'], ['grave']]);
    expect(fala.falar).toHaveBeenCalledTimes(2);
    expect(fala.falar).toHaveBeenLastCalledWith(
      'Oi, eu sou a NIVRO AI. Assim que eu falo com você.',
      expect.any(Function),
    );
    // The fake falar never calls the function it is handed, and the speaking notice is still on
    // screen at this point.
    expect(screen.getByText('Falando…')).toBeInTheDocument();
  });

  // One voice leaves nothing to choose between, so the list starts at two.
  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('with %i web voices offers the voice style list: %s', async (vozes, offered) => {
    render(<PersonalSettingsPanel services={setup({ vozes }).services} token="tok" onVoltar={() => {}} />);
    await screen.findByRole('region', { name: 'Jeito de falar' });
    expect(screen.queryByRole('combobox', { name: 'Estilo da voz' }) !== null).toBe(offered);
  });

  // Clearing the field makes it differ from the saved 07:30, which enables the button. The click
  // then reaches the controller, and no PUT may follow.
  it('enables "Salvar horário" for a cleared hour but saves nothing', async () => {
    const user = userEvent.setup();
    const { services, saved } = setup();
    render(<PersonalSettingsPanel services={services} token="tok" onVoltar={() => {}} />);
    const hour = await screen.findByDisplayValue('07:30');
    const save = screen.getByRole('button', { name: 'Salvar horário' });
    // Ties the input found by its value to its label, so the rest of the test acts on the right
    // field.
    expect(hour).toBe(screen.getByLabelText('Horário de preferência'));
    expect(save).toBeDisabled();
    await user.clear(hour);
    expect(save).toBeEnabled();
    await user.click(save);
    expect(saved).toEqual([]);
  });

  // Three saves overlap here: the switch's answer is held back while a taste and a style are saved
  // and answered. Those later answers must not unlock the tip controls early.
  it('locks the switch and the hour while the switch saves, leaving the style and the tastes free', async () => {
    const user = userEvent.setup();
    const answer = deferred<Response>();
    const { services, saved } = setup({ firstSave: answer.promise });
    render(<PersonalSettingsPanel services={services} token="tok" onVoltar={() => {}} />);
    const tipSwitch = await screen.findByRole('switch', { name: 'Ativar a Dica do Dia' });
    await user.click(tipSwitch);
    // The switch already shows its new position although the service has not answered yet.
    expect(tipSwitch).not.toBeChecked();
    for (const control of [
      tipSwitch,
      screen.getByLabelText('Horário de preferência'),
      screen.getByRole('button', { name: 'Salvar horário' }),
    ]) {
      expect(control).toBeDisabled();
    }
    await user.click(screen.getByRole('button', { name: /Futebol/ }));
    await user.click(screen.getByRole('radio', { name: /Mais neutra/ }));
    // Each save carries just the field that changed, not the whole set of preferences, so
    // overlapping saves do not overwrite one another's fields.
    expect(saved).toEqual([
      { dicaDiaAtiva: false },
      { dicaDiaGostos: ['futebol'] },
      { jeitoDeFalar: 'neutra' },
    ]);
    expect(await screen.findByText('Pronto. Vale a partir da próxima resposta.')).toBeInTheDocument();
    // The style save has finished by now, but the switch's own save is still pending, so the lock
    // must hold.
    expect(tipSwitch).toBeDisabled();
    answer.resolve(Response.json({}));
    expect(await screen.findByText('Preferência de desativação salva.')).toBeInTheDocument();
    expect(tipSwitch).toBeEnabled();
  });

  // Also shows that the style list follows the loaded 'seria', and that choosing another sends one
  // PUT with that field alone.
  it('marks the loaded style and opens the support chat through the links', async () => {
    const user = userEvent.setup();
    const { services, saved } = setup();
    render(<PersonalSettingsPanel services={services} token="tok" onVoltar={() => {}} />);
    expect(await screen.findByRole('radio', { name: /Mais séria/ })).toHaveAttribute('aria-checked', 'true');
    await user.click(screen.getByRole('radio', { name: /Mais direta/ }));
    expect(await screen.findByText('Pronto. Vale a partir da próxima resposta.')).toBeInTheDocument();
    expect(saved).toEqual([{ jeitoDeFalar: 'direta' }]);
    await user.click(screen.getByRole('link', { name: 'Falar no WhatsApp' }));
    // The fake records the addresses it was asked to open; a single entry means the click went
    // through the links service once.
    expect((services.links as ReturnType<typeof createFakeExternalLinks>).opened).toEqual([
      'https://suporte.example/',
    ]);
  });
});
