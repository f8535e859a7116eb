import { useChatContext } from './chatContext';

/** A press that may become a drag: the browser's own press behaviour would select text or scroll. */
export function usePressToMove() {
  const { controller } = useChatContext();
  return (event: PointerEvent) => {
    event.preventDefault();
    controller.iniciarArrasto('move', { x: event.clientX, y: event.clientY });
  };
}
