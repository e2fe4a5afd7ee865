import { describe, expect, it, vi } from 'vitest';

vi.mock('@main/core/logger', () => ({ log: { info: vi.fn(), error: vi.fn(), warn: vi.fn() } }));

const { parseHotkey, elevatedArguments } = await import('./index');

describe('hotkeys and elevated arguments', () => {
  it.each([
    ['ctrl+shift+x', ['ctrl', 'shift', 'x']],
    ['Ctrl + Alt + Del', ['ctrl', 'alt', 'del']],
  ])('parses %s', (text, keys) => expect(parseHotkey(text)).toEqual(keys));

  it('names the first unknown key', () => {
    expect(() => parseHotkey('ctrl+f1')).toThrow('Invalid key name: f1');
  });

  it('quotes arguments by the Windows rules', () => {
    expect(elevatedArguments(['C:\\Program Files\\Kavil\\', 'say "hi"', 'plain', ''])).toBe(
      '"C:\\Program Files\\Kavil\\\\" "say \\"hi\\"" plain ""',
    );
  });
});
