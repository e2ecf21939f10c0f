// The one place the assistant reaches the SOS dispatcher, so the voice path raises the same
// SOS as the home screen's button.
import { useSOS } from '@/state/useSOS';

export type TriggerSOS = () => unknown;

/** The frame's dispatcher when it hands one over, else the assistant's own. */
export function useTriggerSOS(fromFrame: TriggerSOS | undefined): TriggerSOS {
  const { triggerSOS } = useSOS();
  return fromFrame ?? triggerSOS;
}
