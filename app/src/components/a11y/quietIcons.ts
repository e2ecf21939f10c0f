// Icon glyphs are private-use characters: read out, they become noise ("󰻌") or leak into a
// button's name (" LOGOUT"). Every icon of the sets the app uses is hidden from screen readers by
// default; a control that is only an icon carries its own spoken name.
import { Feather, Ionicons, MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { hiddenFromReaders } from './hiddenFromReaders';

type WithDefaults = { defaultProps?: Record<string, unknown> };

export function quietIcons(): void {
  for (const set of [Feather, Ionicons, MaterialCommunityIcons, MaterialIcons] as unknown as WithDefaults[]) {
    set.defaultProps = { ...set.defaultProps, ...hiddenFromReaders };
  }
}
