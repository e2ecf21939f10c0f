import type { ComponentType } from 'react';
import { useLanguage } from '@/state/LanguageProvider';
import { lazyScreen } from './lazyScreen';

type CitizenScreens = typeof import('@/screens/citizenScreens');

function useTexts() {
  const { t } = useLanguage();
  return { loading: t('loading_screen'), failed: t('screen_unavailable'), retry: t('retry') };
}

/** The citizen's screen `name`, fetched with the citizen's other screens the first time one is shown. */
export function citizenScreen<K extends keyof CitizenScreens>(name: K): CitizenScreens[K] {
  return lazyScreen(
    () => import('@/screens/citizenScreens').then((screens) => screens[name] as ComponentType<object>),
    useTexts,
  ) as unknown as CitizenScreens[K];
}
