import { createElement, Fragment, type ReactNode } from 'react';

// Scraped descriptions and release notes are outside input: only these elements and
// attributes survive, everything else is dropped (scripts, frames, objects) or unwrapped.
// `details`/`summary` stay: providers fold spoilers into them, and unwrapped the spoiler shows.
const ALLOWED_TAGS = new Set([
  'a',
  'b',
  'blockquote',
  'br',
  'code',
  'dd',
  'del',
  'details',
  'div',
  'dl',
  'dt',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'summary',
  'sup',
  'table',
  'tbody',
  'td',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]);
const DROPPED_TAGS = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'svg',
  'math',
  'template',
  'noscript',
]);
// `align` keeps centred headers and badge rows of read-mes centred; it carries no style text.
const ALIGNED = Object.fromEntries(
  ['div', 'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((tag) => [tag, ['align']]),
);
const ALLOWED_ATTRS: Record<string, string[]> = {
  ...ALIGNED,
  a: ['href', 'title'],
  img: ['src', 'alt', 'title', 'width', 'height', 'align'],
  td: ['colspan', 'rowspan', 'align'],
  th: ['colspan', 'rowspan', 'align'],
  '*': [],
};
const ATTR_TO_PROP: Record<string, string> = { colspan: 'colSpan', rowspan: 'rowSpan' };

function safeUrl(value: string): string | undefined {
  try {
    const url = new URL(value.trim(), 'https://invalid.invalid/');
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.hostname === 'invalid.invalid') return undefined; // relative addresses lead nowhere here
    return url.href;
  } catch {
    return undefined;
  }
}

/** The allow-list itself, for outside HTML that arrives in another form (a read-me's syntax tree). */
export const HTML_ALLOW_LIST = {
  allowedTags: ALLOWED_TAGS as ReadonlySet<string>,
  droppedTags: DROPPED_TAGS as ReadonlySet<string>,
  allowedAttributes: (tag: string): readonly string[] => ALLOWED_ATTRS[tag] ?? [],
  propertyName: (attribute: string): string => ATTR_TO_PROP[attribute] ?? attribute,
  /** An http(s) address, or nothing. */
  safeUrl,
};

export interface ParserOptions {
  /** Called for every kept element; may change its props. */
  replace(tag: string, props: Record<string, string>): Record<string, string>;
}

/** Links open outside the window. */
export const HTMLParserOptions: ParserOptions = {
  replace(tag, props) {
    if (tag === 'a') return { ...props, target: '_blank', rel: 'noopener noreferrer' };
    return props;
  },
};

const isBreak = (node: Node | null) =>
  node?.nodeType === Node.ELEMENT_NODE && (node as Element).tagName === 'BR';

/**
 * A text's line break right beside a `br` element: the same break written twice (descriptions
 * stored as "a<br>" followed by a line break), which a card keeping line breaks would draw twice.
 */
function withoutDoubledBreaks(node: Node): string {
  let text = node.textContent ?? '';
  if (isBreak(node.previousSibling)) text = text.replace(/^[^\S\r\n]*\r?\n/, '');
  if (isBreak(node.nextSibling)) text = text.replace(/\r?\n[^\S\r\n]*$/, '');
  return text;
}

/**
 * The attributes the allow-list keeps on `tag`, each under `rename(name)`; a link or picture
 * address only when it is a safe one (never renamed: `href` and `src` are their own props).
 */
function allowedAttributes(
  el: Element,
  tag: string,
  rename: (name: string) => string,
): Record<string, string> {
  const props: Record<string, string> = {};
  for (const name of ALLOWED_ATTRS[tag] ?? []) {
    const value = el.getAttribute(name);
    if (value === null) continue;
    if (name === 'href' || name === 'src') {
      const url = safeUrl(value);
      if (url) props[name] = url;
    } else {
      props[rename(name)] = value;
    }
  }
  return props;
}

function convert(node: Node, options: ParserOptions, key: number): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return withoutDoubledBreaks(node);
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const el = node as Element;
  const tag = el.tagName.toLowerCase();
  if (DROPPED_TAGS.has(tag)) return null;
  const children = Array.from(el.childNodes).map((c, i) => convert(c, options, i));
  if (!ALLOWED_TAGS.has(tag)) return createElement(Fragment, { key }, ...children);
  const props = options.replace(
    tag,
    allowedAttributes(el, tag, (name) => ATTR_TO_PROP[name] ?? name),
  );
  if (tag === 'br' || tag === 'hr' || tag === 'img') return createElement(tag, { ...props, key });
  return createElement(tag, { ...props, key }, ...children);
}

/** Turns outside HTML into interface elements through the allow-list. */
export function htmlToElements(html: string, options: ParserOptions = HTMLParserOptions): ReactNode {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return createElement(
    Fragment,
    null,
    ...Array.from(doc.body.childNodes).map((c, i) => convert(c, options, i)),
  );
}

export function SafeHTML({ html, className }: { html: string; className?: string }) {
  return <div className={className}>{htmlToElements(html)}</div>;
}

/** The same allow-list, as HTML text. */
export function sanitizeHTML(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const out = document.implementation.createHTMLDocument('');
  const walk = (node: Node, parent: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      parent.appendChild(out.createTextNode(node.textContent ?? ''));
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const el = node as Element;
    const tag = el.tagName.toLowerCase();
    if (DROPPED_TAGS.has(tag)) return;
    if (!ALLOWED_TAGS.has(tag)) {
      el.childNodes.forEach((c) => walk(c, parent));
      return;
    }
    const copy = out.createElement(tag);
    const props = HTMLParserOptions.replace(
      tag,
      allowedAttributes(el, tag, (name) => name),
    );
    for (const [k, v] of Object.entries(props)) copy.setAttribute(k, v);
    parent.appendChild(copy);
    el.childNodes.forEach((c) => walk(c, copy));
  };
  doc.body.childNodes.forEach((c) => walk(c, out.body));
  return out.body.innerHTML;
}
