/*
 * Feeds one table of paths to the three helpers and requires the very strings path.win32 returns,
 * on whatever platform the tests run.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { basename, dirname, extname } from './winpath';

// Node's own Windows rules are the reference.
const cases = [
  'C:\\Games\\Foo\\bar.exe',
  'C:/Games/Foo/bar.exe',
  'C:\\Games/Foo\\',
  'C:\\',
  'C:',
  'C:foo.txt',
  '\\\\server\\share\\dir\\file.tar.gz',
  '\\\\server\\share',
  '\\\\server\\share\\',
  '/home/user/.bashrc',
  'relative\\path\\file.',
  'file',
  '',
  'a\\\\b',
  '\\',
  'dir.with.dots\\noext',
  'C:\\a',
  'C:\\a\\',
  '\\\\server\\share\\f.txt',
  '/a/b//',
  '..',
  '.hidden.txt',
];

describe('Windows path helpers', () => {
  // %j prints the path as JSON in the test's name, so the empty string and backslashes stay
  // visible.
  it.each(cases)('%j', (p) => {
    expect({ d: dirname(p), b: basename(p), e: extname(p) }).toEqual({
      d: path.win32.dirname(p),
      b: path.win32.basename(p),
      e: path.win32.extname(p),
    });
  });
});
