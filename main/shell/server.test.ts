import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { injectBridge, resolveStatic } from './server';

describe('static serving', () => {
  it.each([
    ['/assets/a.js', 'assets/a.js'],
    ['/assets/%2e%2e/a.js', 'a.js'],
    ['/../../etc/passwd', 'etc/passwd'],
    ['/..%2f..%2fetc/passwd', 'etc/passwd'],
    ['/..\\..\\etc\\passwd', 'etc/passwd'],
    ['/a%00b', null],
    ['/%E0%A4%A', null],
  ])('%s stays inside the build folder', (p, expected) => {
    const root = path.resolve('/srv/renderer');
    expect(resolveStatic(root, p)).toBe(expected === null ? null : path.join(root, expected));
  });

  it('puts the bridge script first in the head, once', () => {
    const page =
      '<!doctype html><html><head lang="en"><script type="module" src="/assets/i.js"></script></head></html>';
    const out = injectBridge(page);
    expect(out.indexOf('/bridge.js')).toBeLessThan(out.indexOf('/assets/i.js'));
    expect(injectBridge(out)).toBe(out);
    expect(injectBridge("<head><script src='/bridge.js'></script></head>")).not.toContain(
      '<script src="/bridge.js">',
    );
  });
});
