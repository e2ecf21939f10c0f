/**
 * The place above every citizen tab where the safety assistant's floating button goes. It
 * draws nothing until the assistant is mounted here.
 */
export function AssistantOverlaySlot() {
  return null;
}
