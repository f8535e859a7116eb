import { useChatContext } from '../chat/chatContext';
import type { ChatController } from '../chat/ChatController';
import { ScreenRecorder } from './ScreenRecorder';
import { ScreenRecorderController } from './ScreenRecorderController';

// One per widget, kept across visits of the panel, so a video not yet downloaded is still there.
const recorderOfWidget = new WeakMap<ChatController, ScreenRecorderController>();

/** The widget's "gravar" panel: the recorder in place of the conversation. */
export function RecorderView() {
  const { controller, services } = useChatContext();
  let recorder = recorderOfWidget.get(controller);
  if (!recorder) {
    recorder = new ScreenRecorderController(services.visao);
    recorderOfWidget.set(controller, recorder);
  }
  return <ScreenRecorder recorder={recorder} frames={services.visao.quadros} now={services.now} />;
}
