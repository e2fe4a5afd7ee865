import SparkMD5 from 'spark-md5';
import { ROLE_QUOTAS } from '@common/model';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** Bytes as "1.5 KB"; the unit is chosen before rounding, so 1,048,575 bytes read 1024 KB. */
export function formatStorage(bytes: number): string {
  if (!bytes || bytes <= 0 || !Number.isFinite(bytes)) return '0 B';
  const i = Math.min(UNITS.length - 1, Math.floor(Math.log(bytes) / Math.log(1024)));
  const value = Math.round((bytes / 1024 ** i) * 100) / 100;
  return `${value} ${UNITS[i]}`;
}

const DEFAULT_GRAVATAR_ORIGIN = 'https://www.gravatar.com';

/** The avatar address of an e-mail address; "d=404" makes an unknown address fail, so the initial shows. */
export function getGravatarUrl(email: string, size = 80, origin = DEFAULT_GRAVATAR_ORIGIN): string {
  const hash = SparkMD5.hash(unescape(encodeURIComponent(email.trim().toLowerCase())));
  return `${origin.replace(/\/+$/, '')}/avatar/${hash}?s=${size}&d=404`;
}

/** The quota of a role; an unknown role has none, which reads as 0 % used rather than NaN. */
export function totalQuota(role: unknown): number {
  return Object.prototype.hasOwnProperty.call(ROLE_QUOTAS, String(role))
    ? ROLE_QUOTAS[role as keyof typeof ROLE_QUOTAS].maxStorage
    : 0;
}

export function storagePercentage(used: number, total: number): number {
  return total > 0 ? (used / total) * 100 : 0;
}

/** Over 90 % the bar turns to the error colour. */
export function isNearlyFull(percentage: number): boolean {
  return percentage > 90;
}

export function getEditionKey(role: unknown): string {
  if (role === 'community') return 'cloudSync.official.communityEdition';
  if (role === 'developer') return 'cloudSync.official.developerEdition';
  return 'cloudSync.official.premiumEdition';
}

export function getInitials(name: unknown): string {
  return typeof name === 'string' && name ? name.charAt(0).toUpperCase() : 'U';
}

/** A server address must not carry credentials: they belong in the masked fields. */
export function hasEmbeddedCredentials(url: string): boolean {
  try {
    const parsed = new URL(url.trim());
    return Boolean(parsed.username || parsed.password);
  } catch {
    return /^[a-z][a-z0-9+.-]*:\/\/[^/]*@/i.test(url.trim());
  }
}
