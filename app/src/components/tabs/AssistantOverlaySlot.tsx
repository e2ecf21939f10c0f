import { AIChatbot } from '@/components/AIChatbot';

/** The place above every citizen tab where the safety assistant's floating button goes. */
export function AssistantOverlaySlot() {
  return <AIChatbot />;
}
