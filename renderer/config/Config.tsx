/*
 * Draws the settings page, with the chosen tab kept in the route's search instead of in component
 * state. The search gives the tab, the tab picks the entry of the table to mount, and a click on a
 * trigger navigates to the same route with a new tab value, which renders the page again. A reload
 * or a link with a tab in it thus lands on that tab.
 */
import type { ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useRouter, useSearch } from '@tanstack/react-router';
import { Undo2 } from 'lucide-react';
import { Button, Tabs, TabsContent, TabsList, TabsTrigger, cn } from '@renderer/components/ui';
import { About } from './tabs/About';
import { Advanced } from './tabs/Advanced';
import { Appearances } from './tabs/Appearances';
import { CloudSync } from './tabs/CloudSync';
import { Database } from './tabs/Database';
import { General } from './tabs/General';
import { Hotkeys } from './tabs/Hotkeys';
import { Metadata } from './tabs/Metadata';
import { Network } from './tabs/Network';
import { Scraper } from './tabs/Scraper';
import { Theme } from './tabs/Theme';

/**
 * Feeds both the triggers and the panels, in display order. The value is what stands in the URL
 * and in the test ids, so renaming one breaks links to that tab; the label is a key in the config
 * translations.
 */
const CONFIG_TABS: { value: string; label: string; Content: ComponentType }[] = [
  { value: 'general', label: 'general.title', Content: General },
  { value: 'appearances', label: 'appearances.title', Content: Appearances },
  { value: 'advanced', label: 'advanced.title', Content: Advanced },
  { value: 'metadata', label: 'metadata.title', Content: Metadata },
  { value: 'theme', label: 'theme.title', Content: Theme },
  { value: 'hotkeys', label: 'hotkeys.title', Content: Hotkeys },
  { value: 'cloudSync', label: 'cloudSync.title', Content: CloudSync },
  { value: 'scraper', label: 'scraper.title', Content: Scraper },
  { value: 'database', label: 'database.title', Content: Database },
  { value: 'network', label: 'network.title', Content: Network },
  { value: 'about', label: 'about.title', Content: About },
];

/** The settings page: a heading, the tab list, and only the chosen tab's content. */
export function Config({ className }: { className?: string }) {
  const { t } = useTranslation('config');
  // The loose read is not tied to one route and promises nothing about the shape, hence the
  // unknown type and the check below.
  const search = useSearch({ strict: false }) as { tab?: unknown };
  // A missing or non-text tab falls back to general. Text that matches no entry is kept as it is,
  // and then no panel is drawn.
  const tab = typeof search.tab === 'string' ? search.tab : 'general';
  // Tab changes replace the history entry, so the back button leaves the settings in one step
  // instead of walking through the tabs visited.
  const navigate = useNavigate();
  const router = useRouter();
  return (
    <div className={cn('h-full w-full overflow-y-auto p-6', className)} data-testid="config-page">
      <div className="mb-4 flex items-center gap-3">
        <h1 className="text-2xl font-bold">{t('title')}</h1>
        <Button
          variant="outline"
          size="icon"
          aria-label={t('common.back')}
          onClick={() => router.history.back()}
        >
          <Undo2 className="h-4 w-4" />
        </Button>
      </div>
      <Tabs
        value={tab}
        onValueChange={(value) => void navigate({ to: '/config', search: { tab: value }, replace: true })}
      >
        <TabsList className="flex-wrap">
          {CONFIG_TABS.map((entry) => (
            <TabsTrigger key={entry.value} value={entry.value} data-testid={`config-tab-${entry.value}`}>
              {t(entry.label)}
            </TabsTrigger>
          ))}
        </TabsList>
        {CONFIG_TABS.map(({ value, Content }) =>
          value === tab ? (
            <TabsContent key={value} value={value} className="mt-4" data-config-tab={value}>
              <Content />
            </TabsContent>
          ) : null,
        )}
      </Tabs>
    </div>
  );
}
