/*
 * Checks the string table on its own and then through useTr, from a stored language code to the
 * text on the screen. The second part renders a heading in a container whose storage service is
 * built on fake preferences, so the locale provider reads the language just as it was stored.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStorageService } from '../../data/local/local-storage-service';
import { localStorageServiceProvider } from '../../state/app-state-providers';
import { Container, ContainerScope, override } from '../../state/container';
import { installFakes, removeFakes } from '../platform/testing/install-fakes';
import { AppStrings } from './app-strings';
import { useTr } from './locale-provider';

function Title({ k }: { k: string }) {
  const tr = useTr();
  return <h1>{tr(k)}</h1>;
}

async function renderWithStoredLanguage(language: string | undefined, key: string) {
  // With no language the key is left out of the store altogether, which is the case that gives
  // Tamil.
  await installFakes({ prefs: language === undefined ? {} : { sorvanur_locale_v2: language } });
  const store = await LocalStorageService.init();
  render(
    <ContainerScope container={new Container([override(localStorageServiceProvider, store)])}>
      <Title k={key} />
    </ContainerScope>,
  );
  return screen.getByRole('heading').textContent;
}

afterEach(() => removeFakes());

describe('the string table', () => {
  // A string added to one language must be added to the other, and the count raised with it.
  it('has the same 126 keys in English and Tamil', () => {
    const en = Object.keys(AppStrings.table.en).sort();
    expect(en).toHaveLength(126);
    expect(Object.keys(AppStrings.table.ta).sort()).toEqual(en);
  });

  // Language codes match exactly, so TA falls back to English just as fr does. An unknown key
  // comes back as itself; constructor must too, although every plain object inherits a property of
  // that name.
  it.each([
    ['ta', 'nav_home', 'முகப்பு'],
    ['en', 'nav_home', 'Home'],
    ['fr', 'nav_home', 'Home'],
    ['TA', 'nav_home', 'Home'],
    ['ta', 'no_such_key', 'no_such_key'],
    ['en', 'constructor', 'constructor'],
  ])('get(%s, %s) is %s', (language, key, text) => {
    expect(AppStrings.get(language, key)).toBe(text);
  });
});

describe('tr follows the stored UI language', () => {
  it.each([
    [undefined, 'app_title_ta', 'Ads'],
    [undefined, 'nav_home', 'முகப்பு'],
    ['en', 'app_title_ta', 'Ads'],
    ['en', 'nav_home', 'Home'],
    ['fr', 'nav_home', 'Home'],
    // An old code reads in its canonical form ("iw" is "he"), which has no table of its own.
    ['iw', 'nav_home', 'Home'],
    ['ta', 'neither_has_this', 'neither_has_this'],
  ])('stored %s: tr(%s) gives %s', async (language, key, text) => {
    expect(await renderWithStoredLanguage(language, key)).toBe(text);
  });
});
