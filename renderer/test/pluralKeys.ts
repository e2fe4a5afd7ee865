// Catalogue keys of one text in its plural forms ("days_one", "days_other") count as one key.

const SUFFIX = /_(zero|one|two|few|many|other)$/;

/** The key a plural form belongs to ("days_one" → "days"); any other key as it is. */
export function textKey(key: string): string {
  return key.replace(SUFFIX, '');
}

/**
 * The plural texts of a catalogue whose forms don't fit its language: each text given in plural
 * forms holds every form the language's rules name, and no other.
 */
export function misfitPlurals(lang: string, keys: Iterable<string>): string[] {
  const needed = new Intl.PluralRules(lang).resolvedOptions().pluralCategories.slice().sort();
  const forms = new Map<string, string[]>();
  for (const key of keys) {
    const form = SUFFIX.exec(key)?.[1];
    if (form) forms.set(textKey(key), [...(forms.get(textKey(key)) ?? []), form]);
  }
  return [...forms]
    .filter(([, held]) => held.sort().join() !== needed.join())
    .map(([key, held]) => `${key}: ${held.join(', ')}`);
}
