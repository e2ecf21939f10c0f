/**
 * Sets the words and calls that both haptics modules must offer.
 */
export type ImpactStrength = 'light' | 'medium' | 'heavy';
export type NotificationFeel = 'success' | 'warning' | 'error';

export interface Haptics {
  impact(strength: ImpactStrength): Promise<void>;
  notification(kind: NotificationFeel): Promise<void>;
}
