import type { TFunction } from 'i18next';

/** Milliseconds as the catalogue's play-time text. */
export function formatGameTime(t: TFunction, ms: number): string {
  return t('utils:format.gameTime', { time: ms });
}
