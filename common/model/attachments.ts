/** Names of stored attachments. */

export const GAME_IMAGE_TYPES = ['cover', 'background', 'logo', 'icon'] as const;
export type GameImageType = (typeof GAME_IMAGE_TYPES)[number];

export type BackgroundTheme = 'dark' | 'light';

/** "images/cover.webp" and the like. */
export function gameImageAttachmentId(type: GameImageType | string): string {
  return `images/${type}.webp`;
}

/** A memory's picture. */
export function memoryImageAttachmentId(memoryId: string): string {
  return `images/memories/${memoryId}.webp`;
}

/** A save backup's archive. */
export function saveAttachmentId(saveId: string): string {
  return `saves/${saveId}.zip`;
}

/** A custom background of the "media" document of "config". */
export function backgroundAttachmentId(theme: BackgroundTheme | string): string {
  return `background-${theme}.webp`;
}

export const BACKGROUND_DARK_ATTACHMENT = 'background-dark.webp';
export const BACKGROUND_LIGHT_ATTACHMENT = 'background-light.webp';
