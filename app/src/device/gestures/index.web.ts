// In a browser the gesture library needs no root of its own, and importing it would bring it
// and its animation library into the first script; the console's swipeable rows load it
// with the console.
import { View } from 'react-native';
import type { GestureRoot as GestureRootType } from './types';

export const GestureRoot: GestureRootType = View;
