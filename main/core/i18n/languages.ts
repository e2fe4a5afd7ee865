import { SUPPORTED_LANGUAGES } from '@common/languages';

export { SUPPORTED_LANGUAGES };
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];
export const FALLBACK_LANGUAGE: SupportedLanguage = 'en';
export const MAIN_NAMESPACES = [
  'tray',
  'scraper',
  'context-menu',
  'system-notification',
  'sync',
  'archive',
  'errors',
] as const;
export type MainNamespace = (typeof MAIN_NAMESPACES)[number];

function isSupported(code: string): code is SupportedLanguage {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/** "en-US" reads as "en", "ja-JP" as "ja"; anything unknown as English. */
export function resolveLanguage(requested: string | null | undefined): SupportedLanguage {
  const code = (requested ?? '').trim().replace(/_/g, '-');
  if (isSupported(code)) return code;
  const part = code.split('-')[0];
  if (isSupported(part)) return part;
  return FALLBACK_LANGUAGE;
}

/**
 * The platform's locale as a BCP 47 text such as "en-US"; English where the system names no
 * language (the "C" and "POSIX" locales, with or without an encoding) or one Kavil has no texts for.
 */
export function getSystemLocale(): string {
  const fromEnv = process.env.LC_ALL || process.env.LC_MESSAGES || process.env.LANG;
  let tag = '';
  if (fromEnv) tag = fromEnv.split('.')[0].split('@')[0].replace(/_/g, '-');
  if (tag === 'C' || tag === 'POSIX') return FALLBACK_LANGUAGE;
  if (!tag) {
    try {
      // ICU reports the C locale as "en-US-u-va-posix".
      tag = (Intl.DateTimeFormat().resolvedOptions().locale || 'en-US').split('-u-')[0];
    } catch {
      tag = 'en-US';
    }
  }
  const language = tag.replace(/_/g, '-');
  return isSupported(language) || isSupported(language.split('-')[0]) ? language : FALLBACK_LANGUAGE;
}
