import { useCallback } from 'react';
import type { LocalStorageService } from '../../data/local/local-storage-service';
import { localStorageServiceProvider } from '../../state/app-state-providers';
import { Notifier, slot, useWatch } from '../../state/container';
import { AppStrings } from './app-strings';

/** The UI language: a locale that carries only its language code. */
export class Locale {
  constructor(readonly languageCode: string) {}

  /** The code in its canonical form ("iw" reads as "he"); a code the platform cannot read stays as it is. */
  get canonicalLanguage(): string {
    try {
      return new Intl.Locale(this.languageCode).language;
    } catch {
      return this.languageCode;
    }
  }
}

/** The stored UI language, read once when first used (Tamil when none is stored). */
export class LocaleNotifier extends Notifier<Locale> {
  constructor(storage: LocalStorageService) {
    super(LocaleNotifier.build(storage));
  }

  static build(storage: LocalStorageService): Locale {
    return new Locale(storage.getLocale());
  }
}

export const localeProvider = slot('localeProvider', (c) => new LocaleNotifier(c.read(localStorageServiceProvider)));

/** The text of `key` in the UI language; the screen re-renders when the language changes. */
export function useTr(): (key: string) => string {
  const locale = useWatch(localeProvider);
  return useCallback((key: string) => AppStrings.get(locale.canonicalLanguage, key), [locale]);
}
