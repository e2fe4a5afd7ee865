/*
 * Exercises the shared helpers through their public index. The first group feeds one hostile HTML
 * sample to both the string sanitizer and the `SafeHTML` component, so that the two are held to
 * the same rules, and then checks line breaks. The second group pins the edge cases of the font,
 * date, error and id helpers.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import {
  changeFontFamily,
  formatDateToISO,
  getErrorMessage,
  generateUUID,
  parseLocalDate,
  sanitizeHTML,
  SafeHTML,
} from './index';

describe('HTML from outside', () => {
  const hostile =
    '<p onclick="x()">Hi <b>there</b><script>alert(1)</script></p><iframe src="https://e.com"></iframe>' +
    '<a href="javascript:alert(1)">bad</a><a href="https://ok.example/">ok</a><object data="x"></object>' +
    '<img src="data:image/png;base64,AA" onerror="x()"><custom>kept text</custom>';

  it('keeps text and safe markup, drops scripts, frames, objects, handlers and non-http links', () => {
    const html = sanitizeHTML(hostile);
    expect(html).not.toMatch(/script|iframe|object|onclick|onerror|javascript|data:/);
    expect(html).toContain('<b>there</b>');
    expect(html).toContain('<a href="https://ok.example/" target="_blank" rel="noopener noreferrer">ok</a>');
    expect(html).toContain('kept text');
  });

  it('renders the same allow-list as elements', () => {
    const { container } = render(<SafeHTML html={hostile} />);
    expect(container.querySelector('script, iframe, object, [onclick]')).toBeNull();
    const links = container.querySelectorAll('a');
    // The `javascript:` link loses its `href` but stays as an element, so the good link is still
    // the second one.
    expect(links[0].getAttribute('href')).toBeNull();
    expect(links[1]).toHaveAttribute('target', '_blank');
    expect(links[1]).toHaveAttribute('rel', 'noopener noreferrer');
  });

  // Four spellings of the same text: a `<br>` with a line break beside it counts as one break. In
  // the first, `a<br>\nb` gives `a|b`, and `b<br>\n<br>\nc` gives `b||c`.
  it.each(['a<br>\nb<br>\n<br>\nc', 'a<br/> \r\nb<br>\n<br>\nc', 'a\n<br>b\n<br>\n<br>c', 'a<br>b<br><br>c'])(
    'writes each line break of %j once',
    (html) => {
      const { container } = render(<SafeHTML html={html} />);
      // A break is a <br> or a line break of the text; never both for one.
      expect(container.firstElementChild!.innerHTML.replace(/<br>/g, '|').replace(/\n/g, '|')).toBe('a|b||c');
    },
  );
});

describe('small helpers', () => {
  it('work as documented', () => {
    changeFontFamily('');
    expect(document.documentElement.style.getPropertyValue('--font-current')).toBe('"system-ui"');
    changeFontFamily('Noto Sans');
    expect(document.documentElement.style.getPropertyValue('--font-current')).toBe('"Noto Sans"');
    // Months count from 0, so January is 0. Hour 0 shows that the text is read as local midnight;
    // `new Date('2024-01-31')` would mean UTC midnight, which is still the 30th west of Greenwich.
    const d = parseLocalDate('2024-01-31');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2024, 0, 31, 0]);
    // Late evening is the telling case: going through UTC would give 2024-03-06 in zones behind
    // it.
    expect(formatDateToISO(new Date(2024, 2, 5, 23, 30))).toBe('2024-03-05');
    expect(getErrorMessage(42)).toBe('An unknown error occurred');
    expect(getErrorMessage(new Error('m'))).toBe('m');
    expect(generateUUID()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
