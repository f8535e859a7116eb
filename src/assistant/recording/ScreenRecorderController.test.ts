/*
 * Tests the recorder's controller without any interface, on fakes for capture, composition and
 * recording that note what was asked of them. The cases follow a recording's life: choosing
 * sources, starting, stopping into a video address, then clearing or leaving. Stopping is
 * asynchronous, so tests that look for the video wait with settle first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeStreamComposer } from '../../platform/testing/fakeStreamComposer';
import { FakeVideoCapture } from '../../platform/testing/fakeVideoCapture';
import { FakeVideoRecorders } from '../../platform/testing/fakeVideoRecorders';
import { ScreenRecorderController } from './ScreenRecorderController';

let captura: FakeVideoCapture;
let composicao: FakeStreamComposer;
let gravadores: FakeVideoRecorders;
let recorder: ScreenRecorderController;

// Fresh fakes for each test, so that requests, errors and addresses noted in one do not reach the
// next.
beforeEach(() => {
  captura = new FakeVideoCapture();
  composicao = new FakeStreamComposer();
  gravadores = new FakeVideoRecorders();
  recorder = new ScreenRecorderController({ captura, composicao, gravadores });
});

const state = () => recorder.store.get();
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the stopped recorder
 * time to deliver its video.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the sources', () => {
  it('asks for the screen and the camera with their sound', async () => {
    await recorder.escolherTela();
    await recorder.escolherCamera();
    expect(captura.screenRequests).toEqual([{ audio: true }]);
    expect(captura.cameraRequests[0]).toMatchObject({ audio: true });
    expect(recorder.fonte()).toBe('ambas');
  });

  it.each([
    [
      'screen',
      () => recorder.escolherTela(),
      'A captura de tela foi cancelada ou não está disponível neste navegador.',
    ],
    ['camera', () => recorder.escolherCamera(), 'A câmera e o microfone precisam de permissão para iniciar.'],
  ])('a refused %s says so', async (_, choose, erro) => {
    // Both errors are set so that one body serves both rows; each row triggers only its own
    // request.
    captura.screenError = new Error('no');
    captura.cameraError = new Error('no');
    await choose();
    expect(state().erro).toBe(erro);
    expect(recorder.fonte()).toBe('nenhuma');
  });

  it('loses the screen when sharing is stopped from the browser, keeping the camera', async () => {
    await recorder.escolherTela();
    // last is the stream opened most recently, so the screen has to be held here before the camera
    // takes its place.
    const screen = captura.last;
    await recorder.escolherCamera();
    // Ends the stream from outside, with no call on the controller, which therefore has to notice
    // the end itself.
    screen.endByItself();
    expect(recorder.fonte()).toBe('camera');
  });

  it('stops the screen it replaces before asking again', async () => {
    await recorder.escolherTela();
    const first = captura.last;
    await recorder.escolherTela();
    expect(first.stopCalls).toBe(1);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 14) Mobile', false],
    ['Mozilla/5.0 (X11; Linux x86_64)', true],
  ])('on %s offers the screen: %s', (agent, offered) => {
    // The controller from beforeEach was built under another agent, so a new one is made after the
    // agent is set.
    captura.agent = agent;
    expect(new ScreenRecorderController({ captura, composicao, gravadores }).podeGravarTela).toBe(offered);
  });
});

describe('recording', () => {
  it('records the camera alone as it is, in the first supported type, in 1000 ms slices', async () => {
    await recorder.escolherCamera();
    recorder.gravar();
    // A single source is recorded directly: the recorder gets the very stream that was captured,
    // and no composition is made.
    expect(gravadores.recorder.stream).toBe(captura.last);
    expect(gravadores.recorder.requestedType).toBe('video/webm;codecs=vp8,opus');
    expect(gravadores.recorder.timesliceMs).toBe(1000);
    expect(composicao.made).toHaveLength(0);
  });

  it('records screen and camera as one composition at 30 fps sized by the screen', async () => {
    await recorder.escolherTela();
    await recorder.escolherCamera();
    recorder.gravar();
    const [composition] = composicao.made;
    expect(composition?.framesPerSecond).toBe(30);
    // The layout is asked with 640 × 480 and still answers 1920 × 1080, so the size of the picture
    // is not taken from that argument.
    expect(composition?.layout({ width: 640, height: 480 })).toMatchObject({ width: 1920, height: 1080 });
    expect(gravadores.recorder.stream).toBe(composition?.stream);
  });

  it('keeps the non-empty slices as the video once the recorder has stopped', async () => {
    await recorder.escolherTela();
    await recorder.escolherCamera();
    recorder.gravar();
    gravadores.recorder.hand('a');
    // An empty slice, which must not end up in the video.
    gravadores.recorder.hand('');
    recorder.parar();
    // parar ends the recording state at once, but the video is not there yet: the recorder still
    // has its last slice to hand over.
    expect(state()).toMatchObject({ gravando: false, video: null });
    await settle();
    expect(state().video).toBe('blob:video-1');
    // The test handed over only 'a'; 'fim' comes from the fake recorder as it stops. Building the
    // video before that last slice would lose the end of the recording.
    expect(await gravadores.addresses[0]?.text()).toBe('afim');
    expect(gravadores.addresses[0]?.type).toBe('video/webm;codecs=vp8,opus');
    expect(composicao.made[0]?.stopCalls).toBe(1);
  });

  it('releases the first video when a second one replaces it', async () => {
    await recorder.escolherCamera();
    recorder.gravar();
    recorder.parar();
    await settle();
    // No source is chosen again: the camera stays open after a recording and serves the next one.
    recorder.gravar();
    recorder.parar();
    await settle();
    // Only the replaced address is released; the second is still the one offered for download.
    expect(gravadores.released).toEqual(['blob:video-1']);
    expect(state().video).toBe('blob:video-2');
  });

  // The functions put off setting the error until the test runs. The table is built before
  // beforeEach assigns gravadores, so the fake cannot be touched any earlier.
  it.each([
    ['created', () => (gravadores.createError = new Error('no'))],
    ['started', () => (gravadores.startError = new Error('no'))],
  ])('a recorder that cannot be %s says so and stops the composition', async (_, breakIt) => {
    await recorder.escolherTela();
    await recorder.escolherCamera();
    breakIt();
    recorder.gravar();
    expect(state()).toMatchObject({
      gravando: false,
      erro: 'Não foi possível iniciar a gravação neste navegador. Tente o Chrome ou o Edge atualizados.',
    });
    // The composition is made before the recorder, so a failure at either step must stop it, or it
    // would go on with nobody recording it.
    expect(composicao.made[0]?.stopCalls).toBe(1);
  });

  it('does nothing without a source', () => {
    recorder.gravar();
    expect(gravadores.recorders).toHaveLength(0);
  });
});

describe('clearing and leaving', () => {
  it('"Limpar" during a recording drops the sources, and the video still comes', async () => {
    await recorder.escolherTela();
    const screen = captura.last;
    recorder.gravar();
    // parar is never called here: clearing ends the recording by itself, and what was recorded
    // still becomes a video.
    recorder.limpar();
    expect(screen.stopCalls).toBe(1);
    expect(recorder.fonte()).toBe('nenhuma');
    await settle();
    expect(state().video).toBe('blob:video-1');
  });

  it('leaving stops everything but keeps the video that recording becomes', async () => {
    await recorder.escolherTela();
    await recorder.escolherCamera();
    recorder.gravar();
    recorder.soltar();
    await settle();
    // Exactly one stop for each of the two streams, so neither is left open nor stopped twice.
    expect(captura.opened.every((stream) => stream.stopCalls === 1)).toBe(true);
    expect(composicao.made[0]?.stopCalls).toBe(1);
    expect(state()).toMatchObject({ gravando: false, tela: null, camera: null, video: 'blob:video-1' });
  });

  it('stops a camera granted after the panel was left', async () => {
    let grant: () => void = () => {};
    // Holds the camera request open until grant is called. A promise runs its executor at once, so
    // grant is the real resolve by the next line.
    captura.hold = new Promise((resolve) => (grant = resolve));
    const choosing = recorder.escolherCamera();
    // Leaves while the request is still pending, when there is no camera stream to stop yet.
    recorder.soltar();
    grant();
    await choosing;
    // The late stream must be stopped as it arrives and kept out of the state; otherwise the
    // camera would stay on after the panel was left.
    expect(captura.last.stopCalls).toBe(1);
    expect(state().camera).toBeNull();
  });
});
