import type { MouseEvent } from 'react';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { cn } from '@renderer/components/ui';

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

/** Markdown shown as text and elements only: no raw HTML, links and images to web addresses only. */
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
        skipHtml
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
