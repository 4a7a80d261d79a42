export type Catalogue = Record<string, string | Record<string, string>>;
export type CatalogueLoader = (lang: string) => Promise<Catalogue>;
export type NamedValues = Record<string, string | number>;

/** Looks `key` up in `catalogue`; a key it lacks comes back as written. */
export function lookUp(
  catalogue: Catalogue | undefined,
  key: string,
  values?: NamedValues,
): string {
  const dot = key.indexOf('.');
  const group = dot < 0 ? undefined : catalogue?.[key.slice(0, dot)];
  // A key written out whole (a sentence ending in ".") comes first; then only a group is looked
  // into: "word.0" must not pick a letter out of the text of "word".
  const whole = catalogue?.[key];
  const found =
    typeof whole === 'string' || dot < 0
      ? whole
      : typeof group === 'object'
        ? group[key.slice(dot + 1)]
        : undefined;
  if (typeof found !== 'string') return key;
  if (!values) return found;
  return found.replace(/\{\{(\w+)\}\}/g, (placeholder, name: string) =>
    name in values ? String(values[name]) : placeholder,
  );
}

/** The interface texts: one catalogue per language, read at most once per run. */
export class TranslationService {
  currentLang = $state('');
  private catalogues = $state<Record<string, Catalogue>>({});
  private readonly pending = new Map<string, Promise<Catalogue>>();
  private requested = '';

  constructor(private readonly load: CatalogueLoader) {}

  /** Makes `lang` current once its catalogue is there; a missing file leaves every key as itself. */
  use(lang: string): Promise<void> {
    this.requested = lang;
    let reading = this.pending.get(lang);
    if (!reading) {
      reading = this.load(lang).catch((error) => {
        console.warn(`Could not read the ${lang} catalogue:`, error);
        return {};
      });
      this.pending.set(lang, reading);
    }
    return reading.then((catalogue) => {
      this.catalogues[lang] = catalogue;
      // A slower catalogue asked for earlier must not win over the language chosen last.
      if (this.requested === lang) this.currentLang = lang;
    });
  }

  /** Resolves once the catalogue of the language asked for last is current. */
  whenReady(): Promise<void> {
    return this.requested ? this.use(this.requested) : Promise.resolve();
  }

  /** Direct lookup in the current language, with named values. */
  instant(key: string, values?: NamedValues): string {
    return lookUp(this.catalogues[this.currentLang], key, values);
  }

  /** The view's translate transform: reactive, so shown texts follow a language change. */
  t = (key: string, values?: NamedValues): string => this.instant(key, values);
}
