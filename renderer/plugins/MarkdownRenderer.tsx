import type { MouseEvent } from 'react';
import Markdown from 'react-markdown';
import rehypeRaw from 'rehype-raw';
import remarkGfm from 'remark-gfm';
import { cn } from '@renderer/components/ui';
import { HTML_ALLOW_LIST } from '@renderer/core/utils';

/** Only web addresses leave a read-me; "//" means https, anything else is dropped. */
export function safeWebUrl(url: string | undefined | null): string | undefined {
  if (!url) return undefined;
  const raw = url.startsWith('//') ? `https:${url}` : url;
  try {
    const parsed = new URL(raw);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** Opens an address in the system browser; the window itself never navigates. */
export function openExternal(event: MouseEvent, url: string | undefined | null): void {
  event.preventDefault();
  event.stopPropagation();
  const safe = safeWebUrl(url);
  if (safe) window.open(safe, '_blank', 'noopener');
}

interface HastNode {
  type: string;
  tagName?: string;
  properties?: Record<string, unknown>;
  children?: HastNode[];
}

/**
 * The read-me's HTML parts pass the descriptions' allow-list: unknown elements are unwrapped,
 * dangerous ones dropped with their content, attributes kept only when listed (so no style or
 * event attribute), addresses only when http(s).
 */
function allowList(node: HastNode): HastNode[] {
  if (node.type === 'comment' || node.type === 'raw' || node.type === 'doctype') return [];
  if (node.type !== 'element') {
    if (node.children) node.children = node.children.flatMap(allowList);
    return [node];
  }
  const tag = node.tagName ?? '';
  if (HTML_ALLOW_LIST.droppedTags.has(tag)) return [];
  const children = (node.children ?? []).flatMap(allowList);
  if (!HTML_ALLOW_LIST.allowedTags.has(tag)) return children;
  const properties: Record<string, unknown> = {};
  for (const attribute of HTML_ALLOW_LIST.allowedAttributes(tag)) {
    const name = HTML_ALLOW_LIST.propertyName(attribute);
    const value = node.properties?.[name];
    if (value === undefined || value === null) continue;
    if (attribute === 'href' || attribute === 'src') {
      const url = HTML_ALLOW_LIST.safeUrl(String(value));
      if (url) properties[name] = url;
    } else properties[name] = value;
  }
  return [{ ...node, properties, children }];
}

const rehypeAllowList = () => (tree: HastNode) => {
  tree.children = (tree.children ?? []).flatMap(allowList);
};

/** Markdown with its HTML parts through the allow-list; links and images to web addresses only. */
export function MarkdownRenderer({ content, className }: { content: string; className?: string }) {
  return (
    <div
      className={cn(
        'space-y-3 text-sm leading-relaxed [&_a]:text-primary hover:[&_a]:underline [&_code]:rounded [&_code]:bg-muted [&_code]:px-1 [&_h1]:text-xl [&_h1]:font-bold [&_h2]:text-lg [&_h2]:font-bold [&_h3]:font-semibold [&_pre]:overflow-x-auto [&_pre]:rounded [&_pre]:bg-muted [&_pre]:p-3 [&_ul]:list-disc [&_ul]:pl-5 [&_ol]:list-decimal [&_ol]:pl-5 [&_img]:max-w-full',
        className,
      )}
    >
      <Markdown
        remarkPlugins={[remarkGfm]}
        rehypePlugins={[rehypeRaw, rehypeAllowList]}
        urlTransform={(url) => safeWebUrl(url) ?? ''}
        components={{
          a: ({ href, children }) =>
            href ? (
              <a href={href} onClick={(e) => openExternal(e, href)} rel="noreferrer noopener">
                {children}
              </a>
            ) : (
              <span>{children}</span>
            ),
          img: ({ src, alt }) => {
            const safe = typeof src === 'string' ? safeWebUrl(src) : undefined;
            return safe ? <img src={safe} alt={alt ?? ''} referrerPolicy="no-referrer" /> : null;
          },
        }}
      >
        {content}
      </Markdown>
    </div>
  );
}
