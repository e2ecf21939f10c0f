// The app's one listening controller over the device's service and key-value store.
import { useSyncExternalStore } from 'react';
import { listeningService } from '@/device/listening';
import { keyValueStore } from '@/device/storage';
import { translations, type TranslationLanguage } from '@/data/translations';
import { createListeningController, type ListeningView } from './listeningController';

let language: TranslationLanguage = 'en';

/** The ongoing notification speaks the language chosen last. */
export function setListeningLanguage(code: string): void {
  if (code in translations) language = code as TranslationLanguage;
}

export const listening = createListeningController({
  service: listeningService,
  store: keyValueStore,
  notice: () => ({ title: 'Varnel Alert', body: translations[language].listening_notice }),
});

export function useListening(): ListeningView {
  return useSyncExternalStore(listening.subscribe, listening.view, listening.view);
}
