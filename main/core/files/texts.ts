import { t } from '@main/core/i18n';
import english from '../../../locales/en/archive.json';

export type ArchiveTextKey = keyof typeof english;

/**
 * An archive refusal in the interface's language (the catalogue "archive"); the English text while
 * no catalogue is loaded.
 */
export function archiveText(key: ArchiveTextKey, params: Record<string, string | number> = {}): string {
  const text = t(`archive:${key}`, params);
  if (text && text !== `archive:${key}` && text !== key) return text;
  return english[key].replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(params[name] ?? ''));
}

/** A size as people read it: bytes, KiB, MiB or GiB. */
export function readableSize(bytes: number): string {
  const units = ['bytes', 'KiB', 'MiB', 'GiB', 'TiB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return unit === 0 ? `${bytes} bytes` : `${value.toFixed(1)} ${units[unit]}`;
}
