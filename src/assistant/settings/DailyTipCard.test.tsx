/*
 * Renders the tip card with a real assistant client over a fake HTTP layer, so a click on a vote
 * is followed down to the JSON body that is sent. Speech is a fake that records its calls in
 * order. The cases cover the title and closing, a vote shown before its answer, a refused vote,
 * and which tips offer phrases to hear and in which locale.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { createAssistantClient } from '../client/assistantClient';
import type { DailyTip } from '../client/assistantRecords';
import { deferred } from '../../platform/testing/deferred';
import { createFakeHttp, json } from '../../platform/testing/fakeHttp';
import { createFakeSpeech } from '../../platform/testing/fakeSpeech';
import { createMemoryStore } from '../../platform/testing/memoryStorage';
import { DailyTipCard } from './DailyTipCard';

/**
 * Holds both marker lines, the curly quotes and a translation in brackets; the speech test expects
 * just the two foreign phrases out of it.
 */
const DIALOGUE = 'Para cumprimentar:\nAlguém te diz: “How are you?” (Como vai?)\nVocê responde: I’m fine';

/**
 * A language tip with no vote and no idioma unless a test overrides them, so the phrase button is
 * offered by default.
 */
const tip = (fields: Partial<DailyTip> = {}): DailyTip => ({
  dia: '2026-12-22',
  tema: 'idiomas',
  texto: DIALOGUE,
  surpresa: false,
  ...fields,
});

/**
 * Each entry in votes answers one POST, in order; once they run out, the service accepts with an
 * empty 204. The array is consumed by shift, so it must not be shared between tests.
 */
function mount(dica: DailyTip, votes: Array<() => Response | Promise<Response>> = []) {
  const http = createFakeHttp();
  http.on(
    'POST',
    '/api/niv/dica-do-dia/voto',
    () => votes.shift()?.() ?? new Response(null, { status: 204 }),
  );
  // A fixed clock and random source keep the client's behaviour the same on each run.
  const client = createAssistantClient({ http, perTab: createMemoryStore(), now: () => 0, random: () => 0 });
  const speech = createFakeSpeech();
  const onFechar = vi.fn();
  render(<DailyTipCard client={client} speech={speech} token="tok" dica={dica} onFechar={onFechar} />);
  const sentVotes = () => http.requests.map((request) => JSON.parse(request.body ?? '') as unknown);
  return { speech, onFechar, sentVotes, user: userEvent.setup() };
}

/**
 * Returns the attribute's text, 'true' or 'false', not a boolean.
 */
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('DailyTipCard', () => {
  it.each([
    [false, 'Dica do Dia'],
    [true, 'Uma surpresa para você'],
  ])('with surpresa %s is titled %j, and closes', async (surpresa, title) => {
    const { onFechar, user } = mount(tip({ surpresa }));

    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Fechar a dica' }));
    expect(onFechar).toHaveBeenCalledTimes(1);
  });

  // The answer is held back by a deferred, which lets the test look at the card between the click
  // and the refusal.
  it('shows a vote at once and takes it back quietly when the service refuses it', async () => {
    const refusal = deferred<Response>();
    const { sentVotes, user } = mount(tip({ voto: 'mais' }), [() => refusal.promise]);
    expect(pressed('Mais disso')).toBe('true');

    await user.click(screen.getByRole('button', { name: 'Menos disso' }));
    expect([pressed('Mais disso'), pressed('Menos disso')]).toEqual(['false', 'true']);
    expect(sentVotes()).toEqual([{ dia: '2026-12-22', voto: 'menos' }]);

    refusal.resolve(json({ error: 'Dica do dia não encontrada.' }, 404));
    // A refusal clears the vote altogether: the card started on 'mais', yet afterwards neither
    // button is pressed. The service's message is not shown either.
    await waitFor(() => expect(pressed('Menos disso')).toBe('false'));
    expect(pressed('Mais disso')).toBe('false');
    expect(screen.queryByText('Dica do dia não encontrada.')).not.toBeInTheDocument();
  });

  // Pressing the chosen button again is not a toggle: it posts the same vote a second time and the
  // button stays pressed.
  it('keeps an accepted vote and sends the current vote again when pressed again', async () => {
    const { sentVotes, user } = mount(tip());

    await user.click(screen.getByRole('button', { name: 'Mais disso' }));
    await user.click(screen.getByRole('button', { name: 'Mais disso' }));

    await waitFor(() => expect(sentVotes()).toHaveLength(2));
    expect(sentVotes()[1]).toEqual({ dia: '2026-12-22', voto: 'mais' });
    expect(pressed('Mais disso')).toBe('true');
  });

  // The language name is matched despite a capital and an accent, as in 'Francês'; an unlisted or
  // absent one falls back to en-US.
  it.each([
    ['espanhol', 'es-ES'],
    ['Francês', 'fr-FR'],
    ['libras', 'en-US'],
    [undefined, 'en-US'],
  ])('speaks the phrases of a tip in %s with %s, after silencing the synthesiser', async (idioma, locale) => {
    const { speech, user } = mount(tip({ idioma }));

    await user.click(screen.getByRole('button', { name: 'Ouvir a frase' }));

    // The order matters: cancel comes first, because a cancel after the first speak would drop
    // queued phrases. The Portuguese translation in brackets is not spoken.
    expect(speech.calls).toEqual([
      { kind: 'cancel' },
      { kind: 'speak', text: 'How are you?', locale, rate: 0.9 },
      { kind: 'speak', text: 'I’m fine', locale, rate: 0.9 },
    ]);
  });

  // The first row keeps the default dialogue text, which shows that the theme alone decides
  // whether phrases are looked for.
  it.each([
    ['a tip of another theme, even with the marker words', tip({ tema: 'trabalho' })],
    ['a language tip without phrases', tip({ texto: 'Estude dez minutos por dia.' })],
  ])('offers nothing to hear for %s', (_case, dica) => {
    mount(dica);
    expect(screen.queryByRole('button', { name: 'Ouvir a frase' })).not.toBeInTheDocument();
  });
});
