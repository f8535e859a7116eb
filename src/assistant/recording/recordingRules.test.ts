/*
 * Checks the pure rules behind screen recording with plain values, so no browser, stream or
 * recorder is needed. The tables cover where the camera window lands, which recording type wins,
 * how the sources are classified and when the screen may be recorded. The download name gets one
 * fixed UTC instant.
 */
import { describe, expect, it } from 'vitest';
import {
  geometriaDaComposicao,
  nomeDaGravacao,
  podeGravarTela,
  tipoDeFonte,
  tipoDeGravacao,
} from './recordingRules';

describe('the corner window of screen and camera', () => {
  // First row traced: 1920 × 0.24 = 460.8 gives 461 wide, 461 × 480 / 640 = 345.75 gives 346 high,
  // and the margin 38.4 gives 38. So x is 1920 − 38 − 461 = 1421.
  it.each([
    [
      'a full HD screen and a 4:3 camera',
      { width: 1920, height: 1080 },
      { width: 640, height: 480 },
      { width: 1920, height: 1080, janela: { x: 1882 - 461, y: 1080 - 38 - 346, width: 461, height: 346 } },
    ],
    [
      'a camera whose size is not known yet is 16:9',
      { width: 1920, height: 1080 },
      null,
      { width: 1920, height: 1080, janela: { x: 1882 - 461, y: 1080 - 38 - 259, width: 461, height: 259 } },
    ],
    [
      'a screen of unknown size is 1280 × 720',
      null,
      { width: 1280, height: 720 },
      {
        width: 1280,
        height: 720,
        janela: { x: 1280 - 26 - 307, y: 720 - 26 - 173, width: 307, height: 173 },
      },
    ],
    [
      'a portrait phone camera keeps its aspect',
      { width: 1000, height: 800 },
      { width: 720, height: 1280 },
      {
        width: 1000,
        height: 800,
        janela: { x: 1000 - 20 - 240, y: 800 - 20 - 427, width: 240, height: 427 },
      },
    ],
  ])('%s', (_, screen, camera, layout) => {
    expect(geometriaDaComposicao(screen, camera)).toEqual(layout);
  });
});

describe('the recording type', () => {
  it.each([
    [['video/webm;codecs=vp9,opus', 'video/webm'], 'video/webm;codecs=vp9,opus'],
    [['video/webm', 'video/webm;codecs=vp8,opus'], 'video/webm;codecs=vp8,opus'],
    [['video/mp4'], 'video/mp4'],
    [[] as string[], undefined],
  ])('with %j supported is %j', (supported, chosen) => {
    // The order of the supported list must not matter: the second row lists plain WebM first, yet
    // the VP8 type ranks higher in the rule's own list.
    expect(tipoDeGravacao((type) => supported.includes(type))).toBe(chosen);
  });
});

describe('the rest of the recorder rules', () => {
  it.each([
    [true, true, 'ambas'],
    [true, false, 'tela'],
    [false, true, 'camera'],
    [false, false, 'nenhuma'],
  ])('screen %s and camera %s is %s', (screen, camera, kind) => {
    expect(tipoDeFonte(screen ? {} : null, camera ? {} : null)).toBe(kind);
  });

  it('names the download by the UTC minute, always as .webm', () => {
    // Month 2 is March, as Date counts months from zero; the 59 seconds are dropped, not rounded
    // up.
    expect(nomeDaGravacao(new Date(Date.UTC(2025, 2, 7, 14, 5, 59)))).toBe(
      'nivro-lirna-2025-03-07-14-05.webm',
    );
  });

  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0', true, true],
    ['Mozilla/5.0 (Linux; ANDROID 14) Chrome/140.0 Mobile', true, false],
    ['Mozilla/5.0 (iPad; CPU OS 17_0)', true, false],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0', false, false],
  ])('%s with capture %s may record the screen: %s', (agent, capture, allowed) => {
    // The upper-case ANDROID row holds the agent match to ignoring case.
    expect(podeGravarTela(capture, agent)).toBe(allowed);
  });
});
