import semver from 'semver';
import { z } from 'zod';

/**
 * The release feed: one JSON document listing releases, each with its installer files and
 * their SHA-512 digests (base64). A download is installed only when its digest matches.
 *
 * { "releases": [ { "version": "1.2.0", "prerelease": false, "releaseNotes": "<p>...</p>",
 *   "files": [ { "url": "Kavil-Setup-1.2.0.exe", "sha512": "...", "size": 123, "platform": "win32" } ] } ] }
 *
 * "releaseNotes" may also be a list of { "version", "note" }; file addresses may be relative
 * to the feed's address.
 */
const noteSchema = z.object({ version: z.string().optional(), note: z.string().nullable().optional() });

const feedFileSchema = z.object({
  url: z.string().min(1),
  sha512: z.string().regex(/^[A-Za-z0-9+/]{86}==$/, 'sha512 must be a base64 SHA-512 digest'),
  size: z.number().int().positive().optional(),
  platform: z.string().optional(),
});

const feedReleaseSchema = z.object({
  version: z.string().refine((v) => semver.valid(v) !== null, 'version must be a semantic version'),
  prerelease: z.boolean().optional(),
  releaseDate: z.string().optional(),
  releaseNotes: z
    .union([z.string(), z.array(noteSchema)])
    .nullable()
    .optional(),
  files: z.array(feedFileSchema).min(1),
});

export const feedSchema = z.object({ releases: z.array(feedReleaseSchema) });

export type FeedFile = z.infer<typeof feedFileSchema>;
export type FeedRelease = z.infer<typeof feedReleaseSchema>;

/** Release notes as one text: a list's notes joined by newlines, or "" when none. */
export function notesText(notes: FeedRelease['releaseNotes']): string {
  if (!notes) return '';
  if (typeof notes === 'string') return notes;
  return notes.map((n) => n.note ?? '').join('\n');
}

function isPrerelease(release: FeedRelease): boolean {
  return release.prerelease === true || semver.prerelease(release.version) !== null;
}

/** The newest release above the running version that has a file for this platform. */
export function pickRelease(
  releases: FeedRelease[],
  currentVersion: string,
  options: { allowPrerelease: boolean; platform: string },
): { release: FeedRelease; file: FeedFile } | null {
  let best: { release: FeedRelease; file: FeedFile } | null = null;
  for (const release of releases) {
    if (!options.allowPrerelease && isPrerelease(release)) continue;
    if (!semver.gt(release.version, currentVersion)) continue;
    const file = release.files.find((f) => !f.platform || f.platform === options.platform);
    if (!file) continue;
    if (!best || semver.gt(release.version, best.release.version)) best = { release, file };
  }
  return best;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** Feeds and downloads travel over https; plain http only to this machine (test stand-ins). */
export function assertSecureUrl(raw: string, base?: string, what = 'update address'): URL {
  const url = new URL(raw, base);
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return url;
  throw new Error(`Refusing insecure ${what}: ${url.protocol}//${url.host}`);
}
