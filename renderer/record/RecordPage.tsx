import { memo, useEffect } from 'react';
import { useNavigate, useRouterState, useSearch } from '@tanstack/react-router';
import { useTranslation } from 'react-i18next';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@renderer/components/ui/tabs';
import { HelpTooltip } from '@renderer/components/ui/inputs';
import { cn } from '@renderer/components/ui/cn';
import { parseSearch, validateRecordSearch } from '@renderer/core/router/search';
import { TAB_LABEL_KEYS, TAB_ORDER, cycleTab, type RecordTab } from './tabs';
import { RecordOverview } from './Overview';
import { WeeklyReport } from './Weekly';
import { MonthlyReport } from './Monthly';
import { YearlyReport } from './Yearly';
import { ScoreReport } from './Score';
import { GenerateReport } from './poster/GenerateReport';

// Each report works out its statistics as it draws: a redraw of the page for a new address (the
// navigation to another tab draws the page once more before the tab changes) must not draw the
// shown report again.
const CONTENT: Record<RecordTab, React.ComponentType> = {
  overview: memo(RecordOverview),
  yearly: memo(YearlyReport),
  monthly: memo(MonthlyReport),
  weekly: memo(WeeklyReport),
  scores: memo(ScoreReport),
  poster: memo(GenerateReport),
};

/** The play records: six tabs whose whole state is the route's search. */
export function Record({ className }: { className?: string }) {
  const { t } = useTranslation('record');
  const search = useSearch({ from: '/record' });
  const navigate = useNavigate();

  const handleTabChange = (tab: string) => void navigate({ to: '/record', search: { ...search, tab } });

  // A refused date or year is replaced in the address too, so that it shows what the page shows.
  const given = useRouterState({ select: (s) => s.location.searchStr });
  useEffect(() => {
    const raw = parseSearch(given);
    const valid = validateRecordSearch(raw);
    const refused = (['date', 'year'] as const).some((key) => key in raw && raw[key] !== valid[key]);
    if (refused) void navigate({ to: '/record', search: valid, replace: true });
  }, [given, navigate]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const next = cycleTab(search.tab, e);
      if (!next) return;
      e.preventDefault();
      void navigate({ to: '/record', search: { ...search, tab: next } });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [search, navigate]);

  const Content = (CONTENT as Record<string, React.ComponentType | undefined>)[search.tab];
  return (
    <div className={cn('h-full overflow-y-auto p-6', className)} data-record-page>
      <div className="mb-4 flex items-center gap-2">
        <h1 className="text-2xl font-bold">{t('title')}</h1>
        <HelpTooltip>{t('hotkeyHelp')}</HelpTooltip>
      </div>
      <Tabs value={search.tab} onValueChange={handleTabChange}>
        <TabsList>
          {TAB_ORDER.map((tab) => (
            <TabsTrigger key={tab} value={tab} data-tab={tab}>
              {t(TAB_LABEL_KEYS[tab])}
            </TabsTrigger>
          ))}
        </TabsList>
        {Content ? (
          <TabsContent value={search.tab} className="mt-4" data-tab-content={search.tab}>
            <Content />
          </TabsContent>
        ) : null}
      </Tabs>
    </div>
  );
}
