// The one place the assistant reaches the SOS dispatcher, so the voice path raises the same
// SOS as the home screen's button.
// TODO(lead): until `state/useSOS.ts` lands, the frame passes `triggerSOS` to <AIChatbot />;
// once it does, this returns `useSOS().triggerSOS`.
export type TriggerSOS = () => unknown;

export function useTriggerSOS(fromFrame: TriggerSOS | undefined): TriggerSOS | undefined {
  return fromFrame;
}
