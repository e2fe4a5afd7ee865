/*
 * Answers the font list of the platform adapter; a failed lookup is logged and answered with an
 * empty list.
 */
import { log } from '@main/core/logger';
import { getAdapters } from '@main/shell';

export async function getSystemFonts(): Promise<string[]> {
  try {
    return await getAdapters().fonts.getFonts();
  } catch (error) {
    log.error('[System] Failed to get system fonts:', error);
    return [];
  }
}
