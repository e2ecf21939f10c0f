// A toggle button's on/off state for the web's readers: `accessibilityState` does not reach the
// page there, and React Native's types do not list `aria-pressed` (the phones ignore it).
export const pressedState = (on: boolean): object => ({ 'aria-pressed': on });
