import type { ComponentType } from 'react';

export interface DatePickerProps {
  /** While true the picker shows; it reports once through `onResult` and the caller hides it. */
  visible: boolean;
  value: Date;
  /** The picked day, or null when the picker was dismissed. */
  onResult: (date: Date | null) => void;
  maximumDate?: Date;
  /** Words for pickers that draw their own box (the web); the phone's dialog brings its own. */
  title?: string;
  confirmLabel?: string;
  cancelLabel?: string;
}

/** A dates-only picker drawn by the platform. */
export type DatePicker = ComponentType<DatePickerProps>;
