/*
 * Checks the functions that clean up descriptions, covering plain text, shop HTML and VNDB markup,
 * with tables of inputs and exact outputs. The first tables hold ordinary texts and edge cases of
 * white space and tags. The last one feeds long repeated patterns, where unclosed markup has to
 * come out unchanged.
 */
import { describe, expect, it } from 'vitest';
import { htmlToDescription, textToDescription, trimAscii } from './common';
import { tidyDescriptionHtml } from './dlsite';
import { formatDescription } from './vndb';

// The clean-ups of descriptions from outside, on ordinary texts and on hostile shapes of them.
describe('description clean-ups', () => {
  it.each([
    ['  \t\n text \u3000 \r\n', 'text \u3000'],
    ['\u3000indented\u3000', '\u3000indented\u3000'],
    [' \n \n ', ''],
    ['', ''],
  ])('trimAscii(%j) is %j', (input, output) => {
    expect(trimAscii(input)).toBe(output);
  });

  // A tag name is read to its end, so "<preface>" is not taken for "<p" and its newline becomes a
  // blank. A run without "\n" stays as it is, even with a carriage return in it, and U+3000 counts
  // as text.
  it.each([
    ['<p>One</p>\n<p>Two</p>', '<p>One</p><p>Two</p>'],
    ['line<br>\r\n  next<BR/>\nlast', 'line<br>next<BR/>last'],
    ['a\n  b \t\n c', 'a b c'],
    ['text \n<div class="x">\n\tinside</div>', 'text<div class="x">inside</div>'],
    ['<pre>\nkept</pre>\n<preface>', '<pre> kept</pre> <preface>'],
    ['<span>\nnot a block</span>', '<span> not a block</span>'],
    ['a \r b', 'a \r b'],
    ['\u3000\n\u3000x', '\u3000 \u3000x'],
    [null, ''],
  ])('htmlToDescription(%j) is %j', (input, output) => {
    expect(htmlToDescription(input)).toBe(output);
  });

  // Closing tags match with a blank before ">" or in upper case. A font tag without attributes is
  // unwrapped, one with them becomes a span, and one holding another tag stays as it was.
  it.each([
    ['<script>x()</script ><p style="">A</p>\n<style>p{}</STYLE>', '<p>A</p>'],
    [
      '<font>plain</font> <font color="red" size="2">red</font>',
      'plain <span color="red" size="2">red</span>',
    ],
    ['<img src="//cdn.test/a.png">', '<img src="https://cdn.test/a.png">'],
    ['<script>never closed<p>kept</p>', '<script>never closed<p>kept</p>'],
    ['<font size="1">x<b>y</b></font>', '<font size="1">x<b>y</b></font>'],
  ])('the shop page clean-up of %j is %j', (input, output) => {
    expect(tidyDescriptionHtml(input)).toBe(output);
  });

  // What the hostile shapes give: unclosed codes and tags stay text, runs of breaks become one blank.
  const n = 2000;
  // The inputs are wrapped in functions so that each clean-up runs inside its own test, under that
  // test's time limit, and not while the table is being built. In the "<br" row no ">" ever closes
  // the tag, so the white space after it shrinks to one blank instead of vanishing.
  it.each<[string, () => string, string]>([
    [' \n pairs', () => htmlToDescription(`a${' \n'.repeat(n)}b`), 'a b'],
    ['blank runs', () => htmlToDescription(`a${' '.repeat(n)}b`), `a${' '.repeat(n)}b`],
    ['"<br" without ">"', () => htmlToDescription(`<br${' \n'.repeat(n)}x`), '<br x'],
    ['"[b]" without close', () => formatDescription('[b]'.repeat(n)), '[b]'.repeat(n)],
    ['"[url=" without close', () => formatDescription('[url=x]'.repeat(n)), '[url=x]'.repeat(n)],
    [
      '"<script" without close',
      () => tidyDescriptionHtml('<script'.repeat(n) + '>'),
      '<script'.repeat(n) + '>',
    ],
    ['"<font " without close', () => tidyDescriptionHtml('<font a'.repeat(n)), '<font a'.repeat(n)],
    ['white space at both ends', () => trimAscii(`${' \t'.repeat(n)}x${' \n'.repeat(n)}`), 'x'],
    ['a text line', () => textToDescription(`${'[b]<'.repeat(n)}[/b]`), `${'[b]&lt;'.repeat(n)}[/b]`],
  ])('%s', (_, clean, output) => {
    expect(clean()).toBe(output);
  });
});
