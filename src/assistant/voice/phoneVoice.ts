// The phone's own voice speaks the whole text in one request. Some phones accept the request
// and then never make a sound, so a speech that has not begun after a while counts as failed
// and the caller falls back to the service's voice.
import { textoDaFalha } from '../../ui/failureText';
import type { PhoneSpeech, PhoneSpeechPlugin } from '../../platform/phoneSpeech';

export const PHONE_START_TIMEOUT_MS = 3500;

const ignore = () => undefined;

/** True when the time ran out first; rejects as the promise does when it settles first. */
function outlasts(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(true), ms);
    promise.then(
      () => {
        clearTimeout(timer);
        resolve(false);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

async function speak(
  plugin: PhoneSpeechPlugin,
  text: string,
  voice: { rate: number; pitch: number },
): Promise<void> {
  await plugin.stop().catch(ignore);
  let started = false;
  const unsubscribe = await plugin
    .onRangeStart(() => {
      started = true;
    })
    .catch(ignore);
  try {
    const speaking = plugin.speak({ text, lang: 'pt-BR', ...voice, volume: 1, category: 'ambient' });
    if (!(await outlasts(speaking, PHONE_START_TIMEOUT_MS))) return;
    if (!started) {
      void plugin.stop().catch(ignore);
      throw new Error('o motor de voz não começou a falar');
    }
    await speaking;
  } finally {
    try {
      unsubscribe?.();
    } catch {
      // A listener left behind only marks as begun a speech that no one waits for any more.
    }
  }
}

/** Null once the phone has spoken the text; otherwise the reason it did not, for the status text. */
export async function falarPeloCelular(
  phone: PhoneSpeech,
  texto: string,
  voice: { rate: number; pitch: number },
): Promise<string | null> {
  const plugin = await phone.loadPlugin().catch(() => null);
  if (!plugin) return 'celular: sem plugin de voz';
  try {
    await speak(plugin, texto, voice);
    return null;
  } catch (failure) {
    return `celular: ${textoDaFalha(failure, 'sem voz')}`;
  }
}
