// The one place the assistant reaches the SOS dispatcher, so the voice path raises the same
// SOS as the home screen's button. The citizen frame hands it over as `triggerSOS`; with the
// dispatcher in `state/useSOS.ts` this becomes `fromFrame ?? useSOS().triggerSOS`.
export type TriggerSOS = () => unknown;

export function useTriggerSOS(fromFrame: TriggerSOS | undefined): TriggerSOS | undefined {
  return fromFrame;
}
