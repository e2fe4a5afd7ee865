/*
 * Shows a registry entry's facts, keywords and read-me in a dialog, with links and an install
 * button in the footer. It holds no state: the parent owns the open flag, the install progress and
 * the install function. The read-me goes through the Markdown renderer, and the link buttons use
 * the same address check as the links inside it, once to decide whether to appear and again when
 * clicked.
 */
import { ExternalLink, GitBranch, Loader2 } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { RemotePlugin } from '@common/model/plugin';
import {
  Badge,
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@renderer/components/ui';
import { MarkdownRenderer, openExternal, safeWebUrl } from './MarkdownRenderer';
import { shortDate } from './logic';

/** A registry entry's details and read-me. */
export function PluginDetailDialog({
  isOpen,
  setIsOpen,
  isInstalling,
  install,
  plugin,
}: {
  isOpen: boolean;
  /**
   * Receives true or false straight from the dialog's own open-change event, so dismissing the
   * dialog updates the parent.
   */
  setIsOpen(open: boolean): void;
  /**
   * Set by the parent during an install started from either place. It takes precedence over the
   * installed flag in the button's label, and either of the two disables the button.
   */
  isInstalling: boolean;
  install(): Promise<void>;
  plugin: RemotePlugin;
}) {
  const { t } = useTranslation('plugin');
  const m = plugin.manifest;
  // Fallback text handed to the date formatter for both the created and the updated date.
  const unknown = t('search.unknownDate');
  // Label and value pairs in display order. The translated label doubles as the React key, so the
  // labels must differ from one another. An empty author falls back to the repository owner, as on
  // the card, and the star count is turned into text to fit the pair's type.
  const facts: [string, string][] = [
    [t('details.author'), m.author || plugin.owner],
    [t('details.category'), t(`categories.${m.category}`)],
    [t('details.version'), m.version],
    [t('details.stars'), String(plugin.stars)],
    [t('details.created'), shortDate(plugin.createdAt, unknown)],
    [t('details.updated'), shortDate(plugin.updatedAt, unknown)],
  ];
  // A link button is rendered only if its address parses as http or https; a missing, malformed or
  // other-scheme address yields undefined and the button is left out.
  return (
    <Dialog open={isOpen} onOpenChange={setIsOpen}>
      <DialogContent className="max-h-[85vh] max-w-3xl overflow-y-auto" data-testid="plugin-detail">
        <DialogHeader>
          <DialogTitle>{m.name}</DialogTitle>
          <DialogDescription>{m.description}</DialogDescription>
        </DialogHeader>
        <dl className="grid grid-cols-2 gap-2 text-sm md:grid-cols-3">
          {facts.map(([label, value]) => (
            <div key={label}>
              <dt className="text-muted-foreground">{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        {m.keywords.length > 0 && (
          <div className="flex flex-wrap gap-1">
            {m.keywords.map((k) => (
              <Badge key={k} variant="outline">
                {k}
              </Badge>
            ))}
          </div>
        )}
        <section>
          <h3 className="mb-2 font-semibold">{t('details.readme')}</h3>
          {plugin.readme ? (
            <MarkdownRenderer content={plugin.readme} />
          ) : (
            <p className="text-sm text-muted-foreground">{t('details.noReadme')}</p>
          )}
        </section>
        <DialogFooter className="gap-2">
          {safeWebUrl(plugin.repoUrl) && (
            <Button variant="outline" onClick={(e) => openExternal(e, plugin.repoUrl)}>
              <GitBranch />
              {t('details.viewOnGithub')}
            </Button>
          )}
          {safeWebUrl(plugin.homepageUrl) && (
            <Button variant="outline" onClick={(e) => openExternal(e, plugin.homepageUrl)}>
              <ExternalLink />
              {t('details.visitHomepage')}
            </Button>
          )}
          <Button disabled={plugin.installed || isInstalling} onClick={() => void install()}>
            {isInstalling && <Loader2 className="animate-spin" />}
            {t(
              isInstalling
                ? 'actions.installing'
                : plugin.installed
                  ? 'actions.installed'
                  : 'actions.install',
            )}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
