// On the phone React Native scales every text with the system's font size by itself.
export function followTextSize(): void {}
