/*
 * Holds the app's current language and hands it, with two translators bound to it, to the
 * components below. The state starts from the device's locale, then one read of the key-value
 * store may replace it, and children render only after that read has settled. Later choices go
 * through setLanguage, which changes the state and writes the store independently of each other.
 * Each change of the state is passed on to the device and to the dialog's OK button.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { setDialogOkText } from '@/components/dialog';
import { deviceLocale } from '@/device/locale';
import { keyValueStore } from '@/device/storage';
import { hasTranslationTable, loadTranslationTable, translationTables } from './translationTables';
import { languageFromLocale, translate, translateDynamic, type TranslateParams } from './translate';

const LANGUAGE_KEY = 'user_language';

export interface LanguageRecord {
  language: string;
  setLanguage: (code: string) => void;
  t: (key: string, params?: TranslateParams) => string;
  t_dynamic: <T extends string | null | undefined>(text: T) => T;
}

const LanguageContext = createContext<LanguageRecord | null>(null);

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [language, setLanguageState] = useState<string>(() =>
    languageFromLocale(deviceLocale.preferredLanguageCode()),
  );

  // Screens wait for the stored choice and its words: a dialog a screen raises as it opens (a
  // refused permission, say) would otherwise speak the device's language, not the chosen one.
  const [storedRead, setStoredRead] = useState(false);
  useEffect(() => {
    let cancelled = false;
    keyValueStore
      .getItem(LANGUAGE_KEY)
      .then((stored) => {
        // Null and an empty string both count as no stored choice. The starting language then
        // stays, but its table is still fetched before the children show: a "te" device with an
        // empty store loads Telugu here.
        const chosen = stored || language;
        const take = () => {
          if (!cancelled && stored) setLanguageState(stored);
        };
        if (hasTranslationTable(chosen)) return take();
        // The catch stands before take, so a failed load still selects the stored language; its
        // keys then fall back to English.
        return loadTranslationTable(chosen)
          .catch((err: unknown) => console.warn('[Language] Could not load', chosen, err))
          .then(take);
      })
      .catch((err: unknown) => console.warn('[Language] Could not read stored language:', err))
      .finally(() => {
        // Runs after a failed read as well, otherwise the children would never appear.
        if (!cancelled) setStoredRead(true);
      });
    return () => {
      cancelled = true;
    };
    // the starting language only: a later choice loads its own words
  }, []);

  useEffect(() => {
    deviceLocale.announceLanguage(language);
    setDialogOkText(translate(translationTables, language, 'ok'));
  }, [language]);

  // A language whose words are not here yet is taken once they are (English meanwhile).
  const setLanguage = useCallback((code: string) => {
    // Otherwise the state changes once the fetch has ended, even in failure. A code without a
    // loader counts as ready and is set at once.
    if (hasTranslationTable(code)) setLanguageState(code);
    else
      loadTranslationTable(code)
        .catch((err: unknown) => console.warn('[Language] Could not load', code, err))
        .finally(() => setLanguageState(code));
    // Not tied to the fetch above: the choice is stored even if its table fails to load, and a
    // failed write leaves the language switched for this run.
    keyValueStore
      .setItem(LANGUAGE_KEY, code)
      .catch((err: unknown) => console.warn('[Language] Could not store language:', err));
  }, []);

  // A new record, with a new t, is made only when the language changes, so callbacks that list t
  // as a dependency are rebuilt then and not on every render.
  const value = useMemo<LanguageRecord>(
    () => ({
      language,
      setLanguage,
      t: (key, params) => translate(translationTables, language, key, params),
      t_dynamic: (text) => translateDynamic(language, text),
    }),
    [language, setLanguage],
  );
  return <LanguageContext.Provider value={value}>{storedRead ? children : null}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageRecord {
  const ctx = useContext(LanguageContext);
  if (!ctx) throw new Error('useLanguage must be used within LanguageProvider');
  return ctx;
}
