import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebVideoCapture } from './videoCapture';

function stubDevices() {
  const ended: (() => void)[] = [];
  const video = {
    stop: vi.fn(),
    getSettings: () => ({ width: 1920, height: 1080 }),
    addEventListener: (_: string, listener: () => void) => ended.push(listener),
  };
  const audio = { stop: vi.fn() };
  const stream = {
    getTracks: () => [video, audio],
    getVideoTracks: () => [video],
    getAudioTracks: () => [audio],
  };
  const getUserMedia = vi.fn(async () => stream);
  const getDisplayMedia = vi.fn(async () => stream);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia, getDisplayMedia }, userAgent: 'Teste/1.0' });
  return { video, audio, ended, getUserMedia, getDisplayMedia };
}

afterEach(() => vi.unstubAllGlobals());

describe('the web video capture', () => {
  it('asks for the camera with the facing and the ideal width as preferences', async () => {
    const { getUserMedia } = stubDevices();
    await createWebVideoCapture().openCamera({ facing: 'user', idealWidth: 1920, audio: false });
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'user', width: { ideal: 1920 } },
      audio: false,
    });
  });

  it('reports the screen size, its sound and the end of sharing, and stops every track', async () => {
    const { video, audio, ended, getDisplayMedia } = stubDevices();
    const screen = await createWebVideoCapture().openScreen({ audio: true });
    expect(getDisplayMedia).toHaveBeenCalledWith({ video: true, audio: true });
    expect(screen.videoSize()).toEqual({ width: 1920, height: 1080 });
    expect(screen.hasAudio).toBe(true);
    const onEnded = vi.fn();
    screen.onVideoEnded(onEnded);
    ended.forEach((listener) => listener());
    expect(onEnded).toHaveBeenCalledOnce();
    screen.stop();
    expect(video.stop).toHaveBeenCalled();
    expect(audio.stop).toHaveBeenCalled();
  });

  it('says what the browser lacks without throwing', () => {
    vi.stubGlobal('navigator', { userAgent: 'Velho/1.0' });
    const capture = createWebVideoCapture();
    expect(capture.canCaptureScreen()).toBe(false);
    expect(capture.hasCamera()).toBe(false);
    expect(capture.userAgent()).toBe('Velho/1.0');
  });
});
