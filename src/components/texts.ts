import { getContext, setContext } from 'svelte';

/** The interface texts as the views read them: a catalogue lookup in the current language. */
export interface Texts {
  readonly currentLang: string;
  t(key: string, values?: Record<string, string | number>): string;
  instant(key: string, values?: Record<string, string | number>): string;
}

const KEY = Symbol('quillet-texts');

export function provideTexts(texts: Texts): void {
  setContext(KEY, texts);
}

export function useTexts(): Texts {
  return getContext<Texts>(KEY);
}
