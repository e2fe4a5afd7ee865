import { randomBytes } from 'node:crypto';
import { getAppTempPath } from '@main/core/paths';

/**
 * A path in Kavil's temporary folder that no other call gets: the millisecond alone repeats when
 * two files are made in the same millisecond.
 */
export function uniqueTempPath(prefix: string, extension: string): string {
  const ext = extension.replace(/^\./, '');
  return getAppTempPath(`${prefix}${Date.now()}-${randomBytes(4).toString('hex')}${ext ? `.${ext}` : ''}`);
}
