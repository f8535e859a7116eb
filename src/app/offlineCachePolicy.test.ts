import { describe, expect, it } from 'vitest';
import {
  chooseHandling,
  createNewestAnswerGate,
  isStorableAnswer,
  type RequestHandling,
} from './offlineCachePolicy';

const SITE = 'https://gestor.nivro.test';

describe('chooseHandling', () => {
  it.each<[string, string, string, string, RequestHandling]>([
    ['a script of the app', 'GET', `${SITE}/assets/index-3f2a.js`, 'cors', 'cached-then-refreshed'],
    ['a picture', 'GET', `${SITE}/icons/icon-192.png`, 'no-cors', 'cached-then-refreshed'],
    ['the start page', 'GET', `${SITE}/`, 'navigate', 'start-page'],
    ['a deep link', 'GET', `${SITE}/carteira?aba=2`, 'navigate', 'start-page'],
    ['a service read', 'GET', `${SITE}/api/representantes/estabelecimentos`, 'cors', 'leave-alone'],
    [
      'a service read on another host',
      'GET',
      'https://api.nivro.test/api/niv/historias',
      'cors',
      'leave-alone',
    ],
    ['a navigation to the service', 'GET', `${SITE}/api/health`, 'navigate', 'leave-alone'],
    ['a web font of another origin', 'GET', 'https://fonts.example.test/inter.woff2', 'cors', 'leave-alone'],
    ['a sign-in', 'POST', `${SITE}/api/representantes/login`, 'cors', 'leave-alone'],
    ['a POST outside the service', 'POST', `${SITE}/upload`, 'cors', 'leave-alone'],
    ['a PUT', 'PUT', `${SITE}/assets/x.js`, 'cors', 'leave-alone'],
    ['a PATCH', 'PATCH', `${SITE}/assets/x.js`, 'cors', 'leave-alone'],
    ['a DELETE', 'DELETE', `${SITE}/assets/x.js`, 'cors', 'leave-alone'],
    ['a HEAD', 'HEAD', `${SITE}/assets/x.js`, 'cors', 'leave-alone'],
  ])('%s', (_case, method, url, mode, expected) => {
    expect(chooseHandling({ method, url, mode }, SITE)).toBe(expected);
  });
});

describe('isStorableAnswer', () => {
  it.each([
    ['200 from the site', 200, `${SITE}/assets/a.js`, true],
    ['404', 404, `${SITE}/assets/a.js`, false],
    ['500', 500, `${SITE}/assets/a.js`, false],
    ['206 partial content', 206, `${SITE}/audio.mp3`, false],
    ['200 after a redirect to another origin', 200, 'https://cdn.example.test/a.js', false],
    ['an opaque answer', 0, '', false],
  ])('%s', (_case, status, url, expected) => {
    expect(isStorableAnswer({ status, url }, SITE)).toBe(expected);
  });
});

describe('createNewestAnswerGate', () => {
  it('drops an older refresh that finishes after a newer one has stored', () => {
    const gate = createNewestAnswerGate();
    const older = gate.begin();
    const newer = gate.begin();
    expect(gate.admit('/a.js', newer)).toBe(true);
    expect(gate.admit('/a.js', older)).toBe(false);
  });

  it('lets refreshes that finish in order store one after another', () => {
    const gate = createNewestAnswerGate();
    const first = gate.begin();
    const second = gate.begin();
    expect(gate.admit('/a.js', first)).toBe(true);
    expect(gate.admit('/a.js', second)).toBe(true);
  });

  it('keeps each address apart', () => {
    const gate = createNewestAnswerGate();
    const forA = gate.begin();
    const forB = gate.begin();
    expect(gate.admit('/b.js', forB)).toBe(true);
    expect(gate.admit('/a.js', forA)).toBe(true);
  });
});
