import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import { log } from '@main/core/logger';
import type { PluginManifest } from '@common/model/plugin';
import { openArchive, type PackageEntry } from './archive';
import { errorMessage } from '@common/errors';

const required = z.custom<unknown>(
  (v) => v !== undefined && v !== null && v !== false && v !== 0 && v !== '',
);
const text = z.string().min(1);

/**
 * The manifest rule: the five required fields are present and not falsy. Beyond that only what the
 * code relies on is checked: `id` and `main` are texts, `configuration` (when present) is a list.
 */
const manifestSchema = z.looseObject({
  id: text,
  name: required,
  version: required,
  main: text,
  kavilVersion: required,
  configuration: z.array(z.looseObject({})).optional(),
});

export function validateManifest(manifest: unknown): manifest is PluginManifest {
  return manifestSchema.safeParse(manifest).success;
}

const MANIFEST_NAMES = ['manifest.json', 'package.json'];

/** The first entry, in archive order, whose name ends in a manifest name and isn't under node_modules. */
export function findManifestEntry<T extends { name: string; isDirectory: boolean }>(
  entries: T[],
): T | undefined {
  return entries.find(
    (e) =>
      !e.isDirectory && !e.name.includes('node_modules') && MANIFEST_NAMES.some((n) => e.name.endsWith(n)),
  );
}

/** Parses JSON, leaving out keys that would reach an object's prototype. */
export function parseJsonSafe(source: string): unknown {
  return JSON.parse(source, (key, value: unknown) =>
    key === '__proto__' || key === 'constructor' || key === 'prototype' ? undefined : value,
  );
}

/** Reads an installed folder's manifest: "manifest.json" when it exists, else "package.json". */
export async function readFolderManifest(folder: string): Promise<unknown | undefined> {
  for (const name of MANIFEST_NAMES) {
    const file = path.join(folder, name);
    const exists = await fs
      .stat(file)
      .then((s) => s.isFile())
      .catch(() => false);
    if (exists) return parseJsonSafe(await fs.readFile(file, 'utf8'));
  }
  return undefined;
}

const ID_PATTERN = /^[a-zA-Z0-9][a-zA-Z0-9_-]*$/;
const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'];

/** Helpers applied to package files. */
export class PluginUtils {
  static async calculateFileChecksum(filePath: string): Promise<string> {
    return createHash('sha256')
      .update(await fs.readFile(filePath))
      .digest('hex');
  }

  static checksumOf(bytes: Uint8Array): string {
    return createHash('sha256').update(bytes).digest('hex');
  }

  static async verifyPackageIntegrity(packagePath: string, expected: string): Promise<boolean> {
    try {
      return (await this.calculateFileChecksum(packagePath)) === expected;
    } catch (error) {
      log.error('[Plugin] Failed to verify plugin package integrity:', error);
      return false;
    }
  }

  static async extractPackageInfo(
    packagePath: string,
  ): Promise<{ manifest: unknown; files: string[]; size: number }> {
    try {
      const bytes = await fs.readFile(packagePath);
      const entries: PackageEntry[] = await openArchive(bytes);
      const manifestEntry = findManifestEntry(entries);
      if (!manifestEntry) throw new Error('No manifest.json or package.json found in plugin package');
      const manifest = parseJsonSafe((await manifestEntry.read()).toString('utf8'));
      const files = entries.filter((e) => !e.isDirectory).map((e) => e.name);
      const { size } = await fs.stat(packagePath);
      return { manifest, files, size };
    } catch (error) {
      throw new Error(`Failed to parse plugin package: ${errorMessage(error)}`);
    }
  }

  static validatePluginId(id: string): { valid: boolean; error?: string } {
    if (typeof id !== 'string' || !ID_PATTERN.test(id)) {
      return { valid: false, error: 'Plugin ID can only contain letters, numbers, hyphens and underscores' };
    }
    if (id.length < 3) return { valid: false, error: 'Plugin ID must be at least 3 characters long' };
    if (id.length > 50) return { valid: false, error: 'Plugin ID cannot exceed 50 characters' };
    // The "plugin" database keeps the enable flags in the document "system".
    if (id.toLowerCase() === 'system') return { valid: false, error: 'Plugin ID "system" is reserved' };
    return { valid: true };
  }

  static formatSize(bytes: number): string {
    if (bytes === 0) return '0 Bytes';
    const index = Math.min(UNITS.length - 1, Math.floor(Math.log(bytes) / Math.log(1024)));
    const value = Math.round((bytes / 1024 ** index) * 100) / 100;
    return `${value} ${UNITS[index]}`;
  }
}
