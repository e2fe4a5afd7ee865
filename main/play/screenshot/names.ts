import path from 'node:path';

const FORBIDDEN = /[<>:"/\\|?*]/g;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g;
const DEVICE = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;

/**
 * A folder or file name made from outside text (a game's name, the naming rule): forbidden and
 * control characters become `replacement`, trailing dots and blanks go, and ".", ".." and
 * device names are refused (null).
 */
export function safeName(text: string, replacement: string): string | null {
  const replaced = text.replace(FORBIDDEN, replacement).replace(CONTROL, replacement);
  // Read back from the end: a pattern anchored there would try every run of dots and blanks inside.
  let end = replaced.length;
  while (end > 0 && (replaced[end - 1] === '.' || replaced[end - 1] === ' ')) end--;
  const name = replaced.slice(0, end);
  if (!name.trim() || name === '.' || name === '..' || DEVICE.test(name.trim())) return null;
  return name;
}

/** `parent` joined with `name`, refused (null) unless it lies directly inside `parent`. */
export function childPath(parent: string, name: string): string | null {
  const root = path.resolve(parent);
  const full = path.resolve(root, name);
  return path.dirname(full) === root && full !== root ? full : null;
}

/** Local time as 2024-03-05 14_07_09_5. */
export function getPathValidLocalTime(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}_${p(d.getMinutes())}_${p(d.getSeconds())}_${d.getMilliseconds()}`;
}

/** The file name of the rule: forbidden characters removed first, then the first of each placeholder filled. */
export function fileNameFromRule(rule: string, folderName: string, now = new Date()): string {
  return rule
    .replace(FORBIDDEN, '')
    .replace('%name%', () => folderName)
    .replace('%datetime%', () => getPathValidLocalTime(now))
    .replace('%timestamp%', () => String(now.getTime()));
}
