// The settings the network client reads, in one place so tests can replace them.
import { ConfigDBManager } from '@main/core/database';

export async function readConfigLocal(path: string): Promise<unknown> {
  return ConfigDBManager.getConfigLocalValue(path as never);
}
