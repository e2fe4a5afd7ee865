/*
 * Draws the play of one year: totals, play time and days played per month, the share of each game
 * type and the games played most. The year comes from the route's search, and its statistics pass
 * through a small module-level store of recent years before they reach the component. Clicks on
 * the monthly charts lead to the monthly tab by way of the address, while a click on the pie opens
 * a dialog kept in local state. The rows for the charts are derived on each draw, since they
 * depend on the language and a setting as well as on the data.
 */
import { useMemo, useState } from 'react';
import { useNavigate, useSearch } from '@tanstack/react-router';
import { useTranslation } from 'react-i18next';
import { Calendar as CalendarIcon, Clock, Trophy } from 'lucide-react';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Line,
  LineChart,
  Pie,
  PieChart,
  ResponsiveContainer,
  Sector,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { Card, CardContent, CardHeader, CardTitle } from '@renderer/components/ui/card';
import { useConfigState } from '@renderer/core/hooks/stateHooks';
import { getYearlyPlayData, type YearlyPlayData } from '@renderer/play';
import { gameDocLogPosition, useGameRegistry } from '@renderer/core/stores/game';
import {
  MONTH_KEYS,
  PeriodHeader,
  PlayTimeRanking,
  PlayedGamesCard,
  RankingDialog,
  SettingSwitchPopover,
  StatCard,
} from './shared';
import { formatGameTime } from './format';
import { usePeriodKeys } from './keys';
import { useLibraryKey } from './libraryKey';
import { monthClickDate, pieRows, type PieRow } from './yearly';

// The statistics of the years last shown, held across mounts while the games are unchanged: only
// the selected tab is mounted, so each switch to this one would compute its year again (at 40,000
// games that costs more than the charts).
const KEPT_YEARS = 4;
/**
 * The ids and the log position are a stamp of the state that the years were computed from; the
 * years are valid only while both still match. The insertion order of the map doubles as the order
 * of use, the longest unused year first.
 */
let keptYearly: { ids: readonly string[]; logged: number; years: Map<number, YearlyPlayData> } | null = null;

/**
 * Returns the statistics of a year, computing them only if they are not held. With 2021 to 2024
 * held in that order, asking for 2021 moves it to the end, and asking for 2020 after that drops
 * 2022, now the oldest in use.
 */
function yearlyData(year: number): YearlyPlayData {
  // Read through getState and not as a hook, because this function runs inside a memo callback,
  // where hooks may not be called.
  const ids = useGameRegistry.getState().gameIds;
  const logged = gameDocLogPosition();
  // The id list is compared by reference, which costs the same for any number of games. A mismatch
  // in either part throws away all the years together, as they share one stamp.
  if (!keptYearly || keptYearly.ids !== ids || keptYearly.logged !== logged) {
    keptYearly = { ids, logged, years: new Map() };
  }
  const { years } = keptYearly;
  let data = years.get(year);
  if (!data) {
    // Computed before anything is dropped, so if this throws, the years already held stay as they
    // are.
    data = getYearlyPlayData(year);
    // The first key is the year unused for longest. The cast holds because the size check has just
    // shown that the map is not empty.
    if (years.size >= KEPT_YEARS) years.delete(years.keys().next().value as number);
  }
  // Map.set on a key already present keeps its old place, so the year is removed first in order to
  // land at the end. For a year just computed the delete does nothing.
  years.delete(year);
  years.set(year, data);
  return data;
}

/**
 * Data, chart rows and dialog content are built in that order, each from the one before. A redraw
 * for the setting or the dialog starts at the rows and leaves the data alone.
 */
export function YearlyReport() {
  const { t } = useTranslation('record');
  const search = useSearch({ from: '/record' });
  const navigate = useNavigate();
  const [hideLowPercentType, setHideLowPercentType] = useConfigState('record.yearly.hideLowPercentType');
  const [showGameTypeDetail, setShowGameTypeDetail] = useState(false);
  // A position in the pie and not the row itself; it keeps its value after the dialog closes, and
  // only the flag above decides whether it is used.
  const [typeDetailIndex, setTypeDetailIndex] = useState(0);
  const time = (ms: number) => formatGameTime(t, ms);
  // Months are counted from 0 here, as positions in MONTH_KEYS.
  const getLocalizedMonth = (m: number) => t(`yearly.months.${MONTH_KEYS[m]}`);

  // The search holds the year as text. It has to be a number before any stepping, since "2024" + 1
  // would give "20241", and the map of held years is keyed by number too.
  const year = Number(search.year);
  // A change of this key makes the memo below ask yearlyData again, which then decides by its own
  // stamp whether the held year will still do.
  const library = useLibraryKey();
  // Held per search: the setting, the dialog and the language redraw without recomputing.
  const data = useMemo(
    () => yearlyData(year),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [search.tab, search.date, search.year, library],
  );

  // Replaces the year alone; tab and date stay in the search as they were. The arrow keys' hook
  // and the header share this function, and both pass a direction of -1 or 1.
  const stepYear = (direction: -1 | 1) =>
    void navigate({ to: '/record', search: { ...search, year: String(year + direction) } });
  usePeriodKeys(stepYear);
  // Writes a whole new search instead of spreading the old one: the tab changes, the date is
  // derived from the clicked month, and the year is kept so that coming back shows the same year.
  const openMonth = (month: number) =>
    void navigate({
      to: '/record',
      search: { tab: 'monthly', date: monthClickDate(year, month), year: String(year) },
    });
  // The chart hands over its entry with the row under payload, and a missing payload does nothing.
  // The test is on the payload and not on the index, because index 0 is a valid month.
  const handleBarClick = (entry: { payload?: { index: number } }) =>
    entry.payload && openMonth(entry.payload.index);
  const handleDotClick = (entry: { payload?: { index: number } }) =>
    entry.payload && openMonth(entry.payload.index);

  // The bars count in hours, so 5,400,000 ms becomes 1.5, and the tooltip multiplies by 3,600,000
  // again before formatting. The index stays next to the translated name because a click needs the
  // month, not its label.
  const barRows = data.monthlyPlayTime.map((m) => ({
    month: getLocalizedMonth(m.month),
    playTime: m.playTime / 3_600_000,
    index: m.month,
  }));
  // Whole days, without conversion, which is why this chart's axis does not allow decimals.
  const lineRows = data.monthlyPlayDays.map((m) => ({
    month: getLocalizedMonth(m.month),
    playDays: m.days,
    index: m.month,
  }));
  // Anything but an explicit false counts as on, so an unset setting hides the small types. The
  // switch in the card uses the same test and must go on doing so, or it would show a state other
  // than the one drawn.
  const pie = pieRows(data.gameTypeDistribution, data.totalTime, hideLowPercentType !== false);
  // Counts the months with any play at all; those with a time of 0 still have a bar row but do not
  // count.
  const monthsPlayed = data.monthlyPlayTime.filter((m) => m.playTime > 0).length;
  // Looked up in the current pie on each draw, so the dialog follows fresh data. If the pie has
  // become shorter than the index, the result is undefined and the dialog is closed, since its
  // open state is derived from this value.
  const detail = showGameTypeDetail ? pie[typeDetailIndex] : undefined;

  return (
    <div className="flex flex-col gap-4" data-report="yearly">
      <PeriodHeader
        title={t('yearly.title')}
        nextDisabled={year >= new Date().getFullYear()}
        onStep={stepYear}
      >
        <span data-period data-year={year}>
          {t('yearly.yearDisplay', { year })}
        </span>
      </PeriodHeader>

      <div className="grid gap-4 lg:grid-cols-3">
        <StatCard title={t('yearly.stats.yearlyPlayTime')} value={time(data.totalTime)} icon={<Clock />} />
        <StatCard
          title={t('yearly.stats.monthsPlayed')}
          value={t('yearly.stats.monthsCount', { count: monthsPlayed })}
          icon={<CalendarIcon />}
        />
        <StatCard
          title={t('yearly.stats.mostPlayedMonth')}
          value={
            data.mostPlayedMonth ? getLocalizedMonth(data.mostPlayedMonth.month) : t('yearly.stats.noRecord')
          }
          description={
            data.mostPlayedMonth
              ? t('yearly.stats.playTimeDesc', { time: data.mostPlayedMonth.playTime })
              : ''
          }
          icon={<Trophy />}
        />
      </div>

      <div className="grid gap-4 2xl:grid-cols-2">
        <Card data-chart="monthly-time">
          <CardHeader>
            <CardTitle>{t('yearly.chart.monthlyPlayTime')}</CardTitle>
          </CardHeader>
          <CardContent>
            <div className="h-[300px]">
              <ResponsiveContainer width="100%" height="100%">
                <BarChart data={barRows}>
                  <CartesianGrid strokeDasharray="3 3" vertical={false} />
                  <XAxis dataKey="month" tickLine={false} axisLine={false} />
                  <YAxis tickLine={false} axisLine={false} width={40} />
                  <Tooltip
                    labelFormatter={(label) => String(label)}
                    formatter={(value) => [time(Number(value) * 3_600_000), t('yearly.stats.yearlyPlayTime')]}
                  />
                  <Bar
                    dataKey="playTime"
                    name={t('yearly.stats.yearlyPlayTime')}
                    fill="var(--primary)"
                    className="cursor-pointer"
                    isAnimationActive={false}
                    onClick={handleBarClick}
                  >
                    {barRows.map((row) => (
                      <Cell key={row.index} data-bar-month={row.index} />
                    ))}
                  </Bar>
                </BarChart>
              </ResponsiveContainer>
            </div>
          </CardContent>
        </Card>
        <Card data-chart="monthly-days">
          <CardHeader>
            <CardTitle>{t('yearly.chart.monthlyPlayDays')}</CardTitle>
          </CardHeader>
          <CardContent>
            <div className="h-[300px]">
              <ResponsiveContainer width="100%" height="100%">
                <LineChart data={lineRows}>
                  <CartesianGrid strokeDasharray="3 3" vertical={false} />
                  <XAxis dataKey="month" tickLine={false} axisLine={false} />
                  <YAxis tickLine={false} axisLine={false} width={40} allowDecimals={false} />
                  <Tooltip
                    labelFormatter={(label) => String(label)}
                    formatter={(value) => [
                      t('yearly.format.days', { count: Number(value) }),
                      t('yearly.chart.monthlyPlayDays'),
                    ]}
                  />
                  <Line
                    type="monotone"
                    dataKey="playDays"
                    name={t('yearly.chart.monthlyPlayDays')}
                    stroke="var(--primary)"
                    strokeWidth={2}
                    dot={false}
                    isAnimationActive={false}
                    activeDot={{
                      r: 4,
                      fill: 'var(--primary)',
                      className: 'cursor-pointer',
                      // For the active dot the row sits on the second argument, so the first one
                      // is ignored. The library's types leave it unknown here, hence the cast.
                      onClick: (_e: unknown, dot: unknown) =>
                        handleDotClick(dot as { payload?: { index: number } }),
                    }}
                  />
                </LineChart>
              </ResponsiveContainer>
            </div>
          </CardContent>
        </Card>
      </div>

      <div className="grid gap-4 2xl:grid-cols-2">
        <Card data-chart="types">
          <CardHeader className="flex-row items-start justify-between">
            <div className="flex flex-col gap-1.5">
              <CardTitle>{t('yearly.chart.timeDistribution')}</CardTitle>
              <div className="text-sm text-muted-foreground">{t('yearly.chart.byGameType')}</div>
            </div>
            <SettingSwitchPopover
              label={t('yearly.chart.hideLowPercentType')}
              checked={hideLowPercentType !== false}
              onChange={(v) => void setHideLowPercentType(v)}
              setting="hideLowPercentType"
            />
          </CardHeader>
          <CardContent>
            <div className="h-[300px]" data-pie-rows={pie.length}>
              <ResponsiveContainer width="100%" height="100%">
                <PieChart>
                  <Pie
                    data={pie}
                    dataKey="summary"
                    nameKey="type"
                    cx="50%"
                    cy="50%"
                    outerRadius={100}
                    isAnimationActive={false}
                    labelLine={false}
                    label={(props) => {
                      // The share is a fraction, so 0.256 is shown as 26. The fallback to 0 covers
                      // a label drawn without a row.
                      const row = (props as { payload?: PieRow }).payload;
                      return t('yearly.chart.typePercentage', {
                        type: row?.type,
                        percent: Math.round((row?.percentValue ?? 0) * 100),
                      });
                    }}
                    activeShape={(props: object) => <Sector {...props} outerRadius={105} />}
                    className="cursor-pointer"
                    onClick={(_entry: unknown, index: number) => {
                      // The slices are drawn in the order of the pie rows, so the slice's index is
                      // also the position that the detail lookup needs. Both updates belong to one
                      // event and lead to a single redraw, so the dialog does not open on the type
                      // clicked before.
                      setTypeDetailIndex(index);
                      setShowGameTypeDetail(true);
                    }}
                  >
                    {pie.map((row) => (
                      <Cell key={row.type} fill={row.color} data-type={row.type} />
                    ))}
                  </Pie>
                  <Tooltip formatter={(value, name) => [time(Number(value)), String(name)]} />
                </PieChart>
              </ResponsiveContainer>
            </div>
          </CardContent>
        </Card>
        <PlayedGamesCard
          title={t('yearly.yearlyGames.title')}
          emptyText={t('yearly.yearlyGames.noRecords')}
          games={data.mostPlayedGames}
          time={time}
        />
      </div>

      <RankingDialog
        open={!!detail}
        onClose={() => setShowGameTypeDetail(false)}
        title={t('yearly.dialog.gameTypeDetail')}
        description={detail?.type ?? ''}
        data-type-games
      >
        {detail && <PlayTimeRanking games={detail.detail} time={time} />}
      </RankingDialog>
    </div>
  );
}
