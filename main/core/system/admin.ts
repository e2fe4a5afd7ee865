import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { log } from '@main/core/logger';
import { getAdapters } from '@main/shell';

/** Administrator rights: "net session" on Windows, uid 0 elsewhere; false on any failure. */
export async function checkAdminPermissions(): Promise<boolean> {
  try {
    return await getAdapters().privilege.isAdmin();
  } catch {
    return false;
  }
}

/** True when a file cannot be written in the folder without elevation (also when the folder is missing). */
export async function checkIfDirectoryNeedsAdminRights(dir: string): Promise<boolean> {
  const probe = path.join(dir, `.permission_test_${Date.now()}_${randomBytes(4).toString('hex')}`);
  try {
    await fs.writeFile(probe, 'test', { flag: 'wx' });
    await fs.unlink(probe);
    return false;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EPERM' && code !== 'EACCES') log.error('Error checking directory permissions:', error);
    return true;
  }
}
