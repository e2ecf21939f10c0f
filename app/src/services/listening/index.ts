// The app's one listening controller over the device's service and key-value store.
import { useSyncExternalStore } from 'react';
import { listeningService } from '@/device/listening';
import { keyValueStore } from '@/device/storage';
import { translate } from '@/state/translate';
import { translationTables } from '@/state/translationTables';
import { createListeningController, type ListeningView } from './listeningController';

let language = 'en';

/** The ongoing notification speaks the language chosen last. */
export function setListeningLanguage(code: string): void {
  language = code;
}

export const listening = createListeningController({
  service: listeningService,
  store: keyValueStore,
  notice: () => ({ title: 'Varnel Alert', body: translate(translationTables, language, 'listening_notice') }),
});

export function useListening(): ListeningView {
  return useSyncExternalStore(listening.subscribe, listening.view, listening.view);
}
