import DateTimePicker from '@react-native-community/datetimepicker';
import type { DatePickerProps } from './types';

// Android draws the picker as its own dialog while the component is mounted.
export function DatePicker({ visible, value, onResult, maximumDate }: DatePickerProps) {
  if (!visible) return null;
  return (
    <DateTimePicker
      mode="date"
      value={value}
      maximumDate={maximumDate}
      onValueChange={(_event, date) => onResult(date)}
      onDismiss={() => onResult(null)}
    />
  );
}

export type { DatePickerProps } from './types';
