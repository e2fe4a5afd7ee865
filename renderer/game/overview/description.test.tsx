/*
 * Renders HTML strings through `Description` and inspects the DOM that comes out, which pins down
 * what markup survives and in what form. One table covers elements and attributes that must
 * vanish, another the rewriting of link addresses; single cases cover images, folded spoilers and
 * escaped text.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { Description } from './DescriptionCard';

/**
 * Hands back the container, so that a case can query for what must be missing as well as for what
 * must be there.
 */
const draw = (html: string) => render(<Description html={html} />).container;

describe('a scraped description', () => {
  it.each([
    ['a script', '<p>a<script>window.x=1</script></p>', 'script'],
    ['an iframe', '<iframe src="https://e.example/"></iframe>', 'iframe'],
    ['a style element', '<style>body{display:none}</style>', 'style'],
    [
      'an event attribute',
      '<b onmouseover="x()">b</b><img src="https://i.example/a.png" onerror="x()">',
      '[onmouseover], [onerror]',
    ],
    ['an inline style', '<span style="position:fixed;inset:0">cover</span>', '[style]'],
    ['a form control', '<form action="https://e.example/"><input name="q"></form>', 'form, input'],
  ])('drops %s', (_what, html, selector) => {
    // A selector with commas matches when one of its parts does, so null means neither
    // `onmouseover` nor `onerror` is left.
    expect(draw(html).querySelector(selector)).toBeNull();
  });

  it.each([
    ['javascript:', 'javascript:alert(1)', null],
    ['an upper-case scheme with blanks', ' JaVaScRiPt:alert(1)', null],
    ['file:', 'file:///etc/passwd', null],
    ['a custom scheme', 'kavil://rungameid/x', null],
    ['a relative address', '/library/home', null],
    ['"//" as https', '//vndb.example/v17', 'https://vndb.example/v17'],
    ['http', 'http://shop.example/a?b=1', 'http://shop.example/a?b=1'],
  ])('a link with %s leads to %s', (_what, href, expected) => {
    const a = draw(`<a href="${href}">go</a>`).querySelector('a')!;
    // `getAttribute` gives the value as written, where the `href` property would give a resolved
    // one; null means the attribute itself is gone, while the link and its text stay.
    expect(a.getAttribute('href')).toBe(expected);
    expect(a.textContent).toBe('go');
    expect(a).toHaveAttribute('target', '_blank');
    expect(a).toHaveAttribute('rel', 'noopener noreferrer');
  });

  it('keeps images to web addresses only', () => {
    const c = draw('<img src="data:image/png;base64,AA"><img src="https://i.example/b.png">');
    const srcs = Array.from(c.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    // The refused image stays in the tree without its `src`, hence the null in first place.
    expect(srcs).toEqual([null, 'https://i.example/b.png']);
  });

  it('keeps a spoiler folded in details and summary, and plain formatting', () => {
    const c = draw('<ul><li>one</li></ul><details><summary>Spoiler</summary>hidden <b>end</b></details>');
    const details = c.querySelector('details')!;
    expect(details).not.toBeNull();
    expect(details.open).toBe(false);
    expect(details.querySelector('summary')?.textContent).toBe('Spoiler');
    expect(c.querySelector('ul li')?.textContent).toBe('one');
    expect(c.querySelector('details b')?.textContent).toBe('end');
  });

  it('shows markup written as text as text', () => {
    const c = draw('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(c.querySelector('script')).toBeNull();
    // The entities are decoded once, into characters; parsing the result again would make a real
    // element of them.
    expect(c.textContent).toBe('<script>alert(1)</script>');
  });
});
