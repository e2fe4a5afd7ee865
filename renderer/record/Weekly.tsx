/*
 * Draws the play of one week: a chart of the days, a timeline with a row per game, the highlights
 * and the games played most. The date in the route's search picks the week, and the statistics are
 * computed again when that date or the library key changes. Stepping to another week only writes a
 * new date to the address, and the new search then brings the new data. The merge interval is a
 * stored setting that affects the timeline rows alone, so moving its slider does not compute the
 * week's statistics again.
 */
import { useId, useMemo, useState } from 'react';
import { useNavigate, useSearch } from '@tanstack/react-router';
import { useTranslation } from 'react-i18next';
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  ReferenceLine,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { Card, CardContent, CardHeader, CardTitle } from '@renderer/components/ui/card';
import { Slider } from '@renderer/components/ui/slider';
import { SettingsPopover } from '@renderer/components/ui/inputs';
import { useConfigState } from '@renderer/core/hooks/stateHooks';
import { getWeeklyPlayData, parseLocalDate } from '@renderer/play';
import { Highlight, HighlightsCard, PeriodHeader, PlayedGamesCard } from './shared';
import { formatGameTime } from './format';
import { usePeriodKeys } from './keys';
import { useLibraryKey } from './libraryKey';
import { openGameInLibrary } from './openGame';
import {
  buildTimeLineChartData,
  frequency,
  localWeek,
  rowShownPlay,
  tickLabel,
  timelineTicks,
  type TimeLineRow,
} from './timeline';

/**
 * Indexed by Date.getDay(), where 0 is Sunday. The order must stay as it is even where a week is
 * shown from another day, or the days would get wrong names.
 */
const WEEKDAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/**
 * Values are whole minutes, as the text under the slider shows.
 */
interface MergeIntervalSliderPopoverProps {
  initialValue: number;
  min: number;
  max: number;
  step: number;
  title: string;
  /**
   * Called when the slider is let go, not for the steps in between, so one drag stores the setting
   * once.
   */
  onCommit(value: number): void;
}

/**
 * Keeps a draft of the value while the thumb is being dragged. The number below the slider follows
 * the draft, and the caller hears of it only on commit, which spares the timeline a rebuild at
 * each step of the drag.
 */
function MergeIntervalSliderPopover({
  initialValue,
  min,
  max,
  step,
  title,
  onCommit,
}: MergeIntervalSliderPopoverProps) {
  const { t } = useTranslation('record');
  const titleId = useId();
  // The initial value is read on mounting only; a later change of the prop does not move the
  // thumb.
  const [displayValue, setDisplayValue] = useState(initialValue);
  return (
    <SettingsPopover className="w-64">
      <div className="flex flex-col gap-3" data-merge-popover>
        <div className="text-sm font-medium" id={titleId}>
          {title}
        </div>
        <Slider
          aria-labelledby={titleId}
          min={min}
          max={max}
          step={step}
          value={[displayValue]}
          onValueChange={([v]) => setDisplayValue(v)}
          onValueCommit={([v]) => {
            // Sets the draft to the committed value too, so the text and the stored setting agree
            // even if the last change event carried another number.
            setDisplayValue(v);
            onCommit(v);
          }}
        />
        <div className="text-sm text-muted-foreground" data-merge-value>
          {t('weekly.playTimeLine.minutes', { value: displayValue })}
        </div>
      </div>
    </SettingsPopover>
  );
}

/**
 * The order of the steps below matters: the selected date gives the data, the data gives the
 * week's bounds, and the bounds give the ticks and the timeline rows.
 */
export function WeeklyReport() {
  const { t } = useTranslation('record');
  const search = useSearch({ from: '/record' });
  const navigate = useNavigate();
  const [mergeInterval, setMergeInterval] = useConfigState('record.weekly.mergeInterval');
  const time = (ms: number) => formatGameTime(t, ms);
  const weekday = (index: number) => t(`weekly.weekdays.${WEEKDAY_KEYS[index]}`);

  // Memoized for its identity: a new Date object on each draw would count as a changed dependency
  // and compute the week's statistics every time.
  const selected = useMemo(() => new Date(search.date), [search.date]);
  // Not read inside the memo below, only listed as a dependency. It makes the statistics run again
  // when the key changes while the date stays the same, which is why the lint rule is switched off
  // there.
  const library = useLibraryKey();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const data = useMemo(() => getWeeklyPlayData(selected), [selected, library]);
  // A failed statistic has no dates: the selected week is drawn without play.
  const week = localWeek(data.dates.length ? parseLocalDate(data.dates[0]) : selected);
  // Without dates from the statistics, the days of the selected week take their place, so the
  // daily chart keeps its axis and shows zeros.
  const dates = data.dates.length ? data.dates : week.dates;
  // A plain number, so that it can be a memo dependency: it compares by value, while the week's
  // objects are worked out anew on each draw.
  const weekStartTime = week.weekStart.getTime();
  // The longest timer list decides how many pairs of bars the timeline stacks: lists of 3 and 1
  // entries give three pairs, an invisible offset and a coloured duration each. The leading 0
  // covers a week without timers, where Math.max of nothing would be -Infinity and could not serve
  // as an array length.
  const maxTimersCount = Math.max(0, ...Object.values(data.weeklyPlayTimers).map((list) => list.length));
  // Ticks lie on the same scale as the axis, which runs from 0 at the start of the week to the
  // difference between the two week starts in milliseconds. That difference is used rather than a
  // fixed 168 hours, because a local week in which the clocks change is an hour shorter or longer.
  const xTicks = timelineTicks(weekStartTime, week.nextWeekStart.getTime());
  const rows = useMemo(
    () => buildTimeLineChartData(data, weekStartTime, week.nextWeekStart, Number(mergeInterval) || 0),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [data, weekStartTime, mergeInterval],
  );
  // The chart counts in minutes, so 5,400,000 ms becomes 90, and the tooltip multiplies by 60,000
  // to get back to the milliseconds that the formatter takes. A day without an entry counts as 0.
  // The full date travels along because the axis shows the weekday alone.
  const daily = dates.map((date) => {
    const ms = data.dailyPlayTime[date] ?? 0;
    return { date, weekday: weekday(parseLocalDate(date).getDay()), playTime: ms / 60_000, fullDate: date };
  });
  // With no daily entries at all, a zero is made up for each day of the week, so that the
  // frequency is still taken over the week's days and not over an empty record.
  const freq = frequency(
    Object.keys(data.dailyPlayTime).length
      ? data.dailyPlayTime
      : Object.fromEntries(dates.map((d) => [d, 0])),
  );

  // Moves by calendar days in local time and lets the Date constructor carry over month ends: 3
  // March minus 7 asks for day -4 of March, which is 24 February in a common year. The time of day
  // is passed on unchanged; adding 7 times 24 hours instead would shift it by an hour across a
  // clock change.
  const go = (days: number) => {
    const next = new Date(
      selected.getFullYear(),
      selected.getMonth(),
      selected.getDate() + days,
      selected.getHours(),
      selected.getMinutes(),
      selected.getSeconds(),
      selected.getMilliseconds(),
    );
    // The year is written along with the date, from the local calendar, so that the yearly tab
    // opens on the year of the week last shown.
    void navigate({
      to: '/record',
      search: { tab: 'weekly', date: next.toISOString(), year: String(next.getFullYear()) },
    });
  };
  const goToPreviousWeek = () => go(-7);
  const goToNextWeek = () => go(7);
  // Only the sign counts: a negative step goes back, anything else goes forward, just as for the
  // header's buttons.
  usePeriodKeys((d) => (d < 0 ? goToPreviousWeek() : goToNextWeek()));
  // The button stays disabled until the following week has begun, so the current week is the last
  // one it leads to.
  const nextDisabled = week.nextWeekStart.getTime() > Date.now();
  // Shared by the coloured bars and the transparent ones before, between and after them, so a
  // click on an empty stretch of a row opens its game as well.
  const handleTimeLineClick = (row: TimeLineRow) => openGameInLibrary(navigate, row.gameId);

  return (
    <div className="flex flex-col gap-4" data-report="weekly">
      <PeriodHeader
        title={t('weekly.title')}
        nextDisabled={nextDisabled}
        onStep={(d) => (d < 0 ? goToPreviousWeek() : goToNextWeek())}
      >
        <span data-period>{t('weekly.dateRange', { startDate: week.weekStart, endDate: week.weekEnd })}</span>
      </PeriodHeader>

      <Card data-chart="daily">
        <CardHeader>
          <CardTitle>{t('weekly.dailyPlayTime')}</CardTitle>
          <div className="text-sm text-muted-foreground" data-chart-description>
            {t('weekly.totalWeeklyTime', { time: data.totalTime })}
          </div>
        </CardHeader>
        <CardContent>
          <div className="h-[240px]">
            <ResponsiveContainer width="100%" height="100%">
              <AreaChart data={daily}>
                <CartesianGrid strokeDasharray="3 3" vertical={false} />
                <XAxis dataKey="weekday" tickLine={false} axisLine={false} />
                <YAxis tickLine={false} axisLine={false} width={40} />
                <Tooltip
                  labelFormatter={(label, payload) => {
                    // The label holds just the weekday, so the date is taken from the hovered row.
                    // While there is no payload, the bare label is shown.
                    const full = payload?.[0]?.payload?.fullDate as string | undefined;
                    return full
                      ? `${label} (${t('utils:format.niceDate', { date: parseLocalDate(full) })})`
                      : String(label);
                  }}
                  formatter={(value) => [time(Number(value) * 60_000), t('overview.stats.totalPlayTime')]}
                />
                <Area
                  type="monotone"
                  dataKey="playTime"
                  name={t('overview.stats.totalPlayTime')}
                  stroke="var(--primary)"
                  strokeWidth={2}
                  fill="var(--primary)"
                  fillOpacity={0.3}
                  isAnimationActive={false}
                />
              </AreaChart>
            </ResponsiveContainer>
          </div>
        </CardContent>
      </Card>

      <Card data-chart="timeline">
        <CardHeader className="flex-row items-center gap-2">
          <CardTitle>{t('weekly.playTimeLine.title')}</CardTitle>
          <MergeIntervalSliderPopover
            initialValue={Number(mergeInterval) || 0}
            min={0}
            max={120}
            step={5}
            title={t('weekly.playTimeLine.mergeMaxInterval')}
            onCommit={(v) => void setMergeInterval(v)}
          />
        </CardHeader>
        <CardContent>
          {rows.length === 0 ? (
            <div className="text-sm text-muted-foreground" data-empty>
              {t('weekly.playTimeLine.noRecords')}
            </div>
          ) : (
            <div style={{ height: rows.length * 60 + 40 }} data-timeline-rows={rows.length}>
              <ResponsiveContainer width="100%" height="100%">
                <BarChart data={rows} layout="vertical" margin={{ right: 24 }}>
                  <XAxis
                    type="number"
                    orientation="top"
                    domain={[0, week.nextWeekStart.getTime() - weekStartTime]}
                    ticks={xTicks}
                    interval={0}
                    tickFormatter={(tick: number) => tickLabel(weekStartTime, tick)}
                    tickLine={false}
                    axisLine={false}
                  />
                  <YAxis type="category" dataKey="gameLabel" width="auto" tickLine={false} axisLine={false} />
                  {xTicks.map((tick, i) => (
                    <ReferenceLine
                      key={tick}
                      x={tick}
                      stroke="var(--muted-foreground)"
                      strokeDasharray="3 3"
                      strokeWidth={1}
                      strokeOpacity={i % 2 === 0 ? 0.6 : 0.25}
                    />
                  ))}
                  <Tooltip
                    cursor={false}
                    content={({ active, payload }) => {
                      // All the stacked bars of a row carry the same row object, so the first
                      // payload entry is enough, whichever bar it belongs to.
                      const row = payload?.[0]?.payload as TimeLineRow | undefined;
                      if (!active || !row) return null;
                      // Gets the number of bar pairs, so that the sum covers the same spans as the
                      // bars drawn. The percentage is its share of the week's total: 1,800,000 of
                      // 7,200,000 ms gives "25.00", and a total of 0 gives "0.00" without
                      // dividing.
                      const shown = rowShownPlay(row, maxTimersCount);
                      const percent =
                        data.totalTime > 0 ? ((shown / data.totalTime) * 100).toFixed(2) : '0.00';
                      // The text is a single string with a line feed in it, and whitespace-pre is
                      // what makes that feed show as a second line.
                      return (
                        <div className="whitespace-pre rounded-md border bg-popover px-3 py-2 text-sm text-popover-foreground shadow">
                          {`${row.gameLabel}\n${time(shown)} (${percent}%)`}
                        </div>
                      );
                    }}
                  />
                  {Array.from({ length: maxTimersCount }, (_, k) => [
                    <Bar
                      key={`o${k}`}
                      dataKey={`offset${k}`}
                      stackId="week"
                      fill="transparent"
                      isAnimationActive={false}
                      onClick={(entry: { payload?: TimeLineRow }) =>
                        entry.payload && handleTimeLineClick(entry.payload)
                      }
                    />,
                    <Bar
                      key={`d${k}`}
                      dataKey={`duration${k}`}
                      stackId="week"
                      radius={2}
                      isAnimationActive={false}
                      className="cursor-pointer"
                      onClick={(entry: { payload?: TimeLineRow }) =>
                        entry.payload && handleTimeLineClick(entry.payload)
                      }
                    >
                      {rows.map((row) => (
                        <Cell key={row.gameId} fill={row.color} data-timeline-game={row.gameId} />
                      ))}
                    </Bar>,
                  ])}
                  <Bar
                    dataKey="endOffset"
                    stackId="week"
                    fill="transparent"
                    isAnimationActive={false}
                    onClick={(entry: { payload?: TimeLineRow }) =>
                      entry.payload && handleTimeLineClick(entry.payload)
                    }
                  />
                </BarChart>
              </ResponsiveContainer>
            </div>
          )}
        </CardContent>
      </Card>

      <div className="grid gap-4 lg:grid-cols-2">
        <HighlightsCard
          title={t('weekly.highlights.title')}
          best={
            data.mostPlayedDay ? (
              <Highlight
                data-longest-day
                label={t('weekly.highlights.longestDay')}
                value={t('weekly.highlights.dateFormat', {
                  weekday: weekday(parseLocalDate(data.mostPlayedDay.date).getDay()),
                  date: parseLocalDate(data.mostPlayedDay.date),
                })}
                detail={t('weekly.highlights.playTime', { time: data.mostPlayedDay.playTime })}
              />
            ) : null
          }
          emptyText={t('weekly.highlights.noRecords')}
          frequency={{
            label: t('weekly.highlights.frequency'),
            days: t('weekly.highlights.daysPlayed', { played: freq.played, total: freq.total }),
            percentage: t('weekly.highlights.percentage', { percent: freq.percent }),
          }}
        />
        <PlayedGamesCard
          title={t('weekly.weeklyGames.title')}
          emptyText={t('weekly.weeklyGames.noRecords')}
          games={data.mostPlayedGames}
          time={time}
        />
      </div>
    </div>
  );
}
