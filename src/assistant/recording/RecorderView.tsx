import { useChatContext } from '../chat/chatContext';
import { ScreenRecorder } from './ScreenRecorder';

/** The widget's "gravar" panel: the recorder in place of the conversation. */
export function RecorderView() {
  const { services } = useChatContext();
  return <ScreenRecorder services={services.visao} now={services.now} />;
}
