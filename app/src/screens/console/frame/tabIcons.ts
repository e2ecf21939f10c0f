import type { ComponentProps } from 'react';
import type { Feather } from '@expo/vector-icons';

type FeatherName = ComponentProps<typeof Feather>['name'];

/** Line icons of the console's tabs; a tab outside the table gets the house. */
const TAB_ICONS: Record<string, FeatherName> = {
  dashboard: 'home',
  users: 'users',
  chat: 'message-square',
  analytics: 'bar-chart-2',
};

export function tabIconName(tab: string): FeatherName {
  return Object.hasOwn(TAB_ICONS, tab) ? TAB_ICONS[tab] : 'home';
}
