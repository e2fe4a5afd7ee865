/*
 * Renders the monthly play report for the date held in the route's search parameters. The selected
 * month lives in the URL rather than in component state: the header, the keys and the calendar
 * navigate to a new date, and the report is computed again from it. One set of monthly data feeds
 * the figures, the daily bars, the heat calendar, the highlights and the list of games. Clicking a
 * bar or a calendar day leads to the weekly report for that day.
 */
import { useNavigate, useSearch } from '@tanstack/react-router';
import { useTranslation } from 'react-i18next';
import { Calendar as CalendarIcon, Clock, Trophy } from 'lucide-react';
import { Bar, BarChart, CartesianGrid, Cell, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { Calendar } from '@renderer/components/ui/calendar';
import { Card, CardContent, CardHeader, CardTitle } from '@renderer/components/ui/card';
import { useConfigState } from '@renderer/core/hooks/stateHooks';
import { getMonthlyPlayData, parseLocalDate } from '@renderer/play';
import {
  Highlight,
  HighlightsCard,
  MONTH_KEYS,
  PeriodHeader,
  PlayedGamesCard,
  SettingSwitchPopover,
  StatCard,
} from './shared';
import { formatGameTime } from './format';
import { usePeriodKeys } from './keys';
import { useLibraryKey } from './libraryKey';
import { frequency } from './timeline';
import {
  HEAT_LEVELS,
  getWeekDateRange,
  heatColor,
  heatLevels,
  isNextMonthInFuture,
  mostPlayedWeek,
  stepMonth,
  timeAxis,
} from './monthly';

// The calendar control brings no look of its own; these lay it out as a month grid.
const CALENDAR_CLASSES = {
  months: 'relative',
  nav: 'absolute inset-x-0 top-0 flex justify-between',
  button_previous: 'size-7 rounded-md hover:bg-accent [&_svg]:mx-auto [&_svg]:size-4 [&_svg]:fill-current',
  button_next: 'size-7 rounded-md hover:bg-accent [&_svg]:mx-auto [&_svg]:size-4 [&_svg]:fill-current',
  month_caption: 'flex h-7 items-center justify-center text-sm font-medium',
  month_grid: 'mt-2 border-collapse',
  weekday: 'size-9 text-xs font-normal text-muted-foreground',
  day: 'size-9 p-0.5 text-center text-sm',
  day_button: 'size-8 rounded-md hover:bg-accent hover:text-accent-foreground',
  outside: 'text-muted-foreground opacity-50',
};

export function MonthlyReport() {
  const { t } = useTranslation('record');
  const search = useSearch({ from: '/record' });
  const navigate = useNavigate();
  // An unset value counts as on, since the switch and the bars both test for !== false. When on,
  // bars of even weeks take the secondary colour, so week 2 stands out from weeks 1 and 3.
  const [useAlternateColor, setUseAlternateColor] = useConfigState('record.monthly.useAlternateColor');
  // Takes milliseconds, so a value scaled for the chart must be scaled back before it is passed
  // in.
  const time = (ms: number) => formatGameTime(t, ms);
  const getLocalizedMonth = (month: number) => t(`monthly.months.${MONTH_KEYS[month]}`);

  // The year and month below are read in local time. The month counts from 0, which suits the
  // MONTH_KEYS index and the Date constructor alike.
  const selected = new Date(search.date);
  const year = selected.getFullYear();
  const month = selected.getMonth();
  // Drawn again once the library is filled.
  useLibraryKey();
  // Runs on every render without a memo, so a new date in the URL or a redraw by the hook above
  // gives fresh figures.
  const data = getMonthlyPlayData(selected);

  // Writes the date as a full ISO instant, which reads back as the same moment, and keeps the year
  // parameter in step with the date's local year.
  const goTo = (tab: string, date: Date) =>
    void navigate({
      to: '/record',
      search: { tab, date: date.toISOString(), year: String(date.getFullYear()) },
    });
  // Shared by the header's buttons and the keyboard, so both move by the same rule.
  const step = (direction: -1 | 1) => goTo('monthly', stepMonth(selected, direction));
  usePeriodKeys(step);

  // The 0 keeps the maximum finite: without it a month with no entries would give -Infinity.
  const axis = timeAxis(Math.max(0, ...Object.values(data.dailyPlayTime)));
  // Play time is divided by the axis unit, and the tooltip multiplies by the same size to get
  // milliseconds back. With a size of 3,600,000, a day of 5,400,000 ms is drawn as 1.5 and still
  // reads as 5,400,000 ms in the tooltip. The week number only chooses the bar's colour.
  const bars = Object.entries(data.dailyPlayTime).map(([date, ms]) => ({
    date,
    playTime: ms / axis.size,
    week: data.dailyWeekNumber[date],
  }));
  // The label must follow the unit the bars were divided by, so both come from the same axis
  // object.
  const axisLabel = (value: number) =>
    t(axis.unit === 'minute' ? 'monthly.chart.axisMinutes' : 'monthly.chart.axisHours', { value });
  // Hours serve as playTime, while ms keeps the exact value for the highlight's text. map makes a
  // new array, so the sort leaves data.weeklyPlayTime in its own order.
  const weeks = data.weeklyPlayTime
    .map((w) => ({
      weekNumber: w.week,
      label: t('monthly.chart.weekFormat', { week: w.week }),
      playTime: w.playTime / 3_600_000,
      ms: w.playTime,
    }))
    .sort((a, b) => a.weekNumber - b.weekNumber);
  // Falsy when no week qualifies; the highlights card then gets null and its empty text.
  const bestWeek = mostPlayedWeek(weeks);
  const levels = heatLevels(data.dailyPlayTime);
  // The days-played figure and the highlights card both read this result, so they can't disagree.
  const freq = frequency(data.dailyPlayTime);
  const daysPlayed = freq.played;
  // Must give the same text as the keys of dailyPlayTime, from which the levels are made; with
  // another format no calendar day would be coloured.
  const dayKey = (d: Date) => t('utils:format.niceISO', { date: d });

  // Both maps use the same names, heat1 and up: the first tells the calendar which days have a
  // level, the second how that level looks.
  const modifiers: Record<string, (day: Date) => boolean> = {};
  const modifiersStyles: Record<string, React.CSSProperties> = {};
  for (let level = 1; level <= HEAT_LEVELS; level++) {
    // A day missing from levels gives undefined, which equals no level, so it keeps the plain
    // look. Each pass of the loop has its own level, so the functions don't all end up testing the
    // last one.
    modifiers[`heat${level}`] = (day) => levels[dayKey(day)] === level;
    // Starts at level 1, so a day of level 0 gets no background either.
    modifiersStyles[`heat${level}`] = { backgroundColor: heatColor(level), borderRadius: 6 };
  }

  return (
    <div className="flex flex-col gap-4" data-report="monthly">
      <PeriodHeader title={t('monthly.title')} nextDisabled={isNextMonthInFuture(selected)} onStep={step}>
        <span data-period>{t('monthly.yearMonth', { month: getLocalizedMonth(month), year })}</span>
      </PeriodHeader>

      <div className="grid gap-4 lg:grid-cols-3">
        <StatCard title={t('monthly.stats.monthlyPlayTime')} value={time(data.totalTime)} icon={<Clock />} />
        <StatCard
          title={t('monthly.stats.daysPlayed')}
          value={t('monthly.unit.days', { count: daysPlayed })}
          icon={<CalendarIcon />}
        />
        <StatCard
          title={t('monthly.stats.mostPlayedDay')}
          value={
            data.mostPlayedDay
              ? t('utils:format.niceDate', { date: parseLocalDate(data.mostPlayedDay.date) })
              : t('monthly.unit.noRecord')
          }
          description={
            data.mostPlayedDay ? t('monthly.unit.playTime', { time: data.mostPlayedDay.playTime }) : ''
          }
          icon={<Trophy />}
        />
      </div>

      <div className="grid gap-4 2xl:grid-cols-[2fr_1fr]">
        <Card data-chart="daily">
          <CardHeader className="flex-row items-center gap-2">
            <CardTitle>{t('monthly.chart.weeklyPlayTime')}</CardTitle>
            <SettingSwitchPopover
              label={t('monthly.chart.useAlternateColor')}
              checked={useAlternateColor !== false}
              onChange={(v) => void setUseAlternateColor(v)}
              setting="useAlternateColor"
            />
          </CardHeader>
          <CardContent>
            <div className="h-[320px]">
              <ResponsiveContainer width="100%" height="100%">
                <BarChart data={bars}>
                  <CartesianGrid strokeDasharray="3 3" vertical={false} />
                  <XAxis
                    dataKey="date"
                    tickFormatter={(d: string) => d.slice(-2)}
                    tickLine={false}
                    axisLine={false}
                  />
                  <YAxis
                    tickLine={false}
                    axisLine={false}
                    width={64}
                    ticks={axis.ticks}
                    domain={[0, axis.ticks.at(-1) ?? 1]}
                    interval={0}
                    tickFormatter={axisLabel}
                  />
                  <Tooltip
                    labelFormatter={(label) => String(label)}
                    formatter={(value) => [
                      time(Number(value) * axis.size),
                      t('overview.stats.totalPlayTime'),
                    ]}
                  />
                  <Bar
                    dataKey="playTime"
                    name={t('overview.stats.totalPlayTime')}
                    isAnimationActive={false}
                    className="cursor-pointer"
                    onClick={(entry: { payload?: { date: string } }) =>
                      entry.payload && goTo('weekly', parseLocalDate(entry.payload.date))
                    }
                  >
                    {bars.map((bar) => (
                      <Cell
                        key={bar.date}
                        data-bar-date={bar.date}
                        fill={
                          useAlternateColor !== false && bar.week % 2 === 0
                            ? 'var(--secondary)'
                            : 'var(--primary)'
                        }
                      />
                    ))}
                  </Bar>
                </BarChart>
              </ResponsiveContainer>
            </div>
          </CardContent>
        </Card>
        <Card data-chart="calendar">
          <CardHeader>
            <CardTitle>{t('monthly.chart.calendarTitle')}</CardTitle>
          </CardHeader>
          <CardContent className="flex justify-center">
            <Calendar
              month={new Date(year, month, 1)}
              onMonthChange={(m) => goTo('monthly', m)}
              onDayClick={(day) => goTo('weekly', new Date(day.getFullYear(), day.getMonth(), day.getDate()))}
              modifiers={modifiers}
              modifiersStyles={modifiersStyles}
              classNames={CALENDAR_CLASSES}
            />
          </CardContent>
        </Card>
      </div>

      <div className="grid gap-4 lg:grid-cols-2">
        <HighlightsCard
          title={t('monthly.highlights.title')}
          best={
            bestWeek ? (
              <Highlight
                data-longest-week
                label={t('monthly.highlights.longestWeek')}
                value={(() => {
                  // month is passed as it comes from getMonth, counted from 0.
                  const range = getWeekDateRange(year, month, bestWeek.weekNumber);
                  // Only the days of the month are shown, so the text depends on the heading for
                  // the month itself.
                  return t('monthly.chart.weekDateRange', {
                    week: bestWeek.label,
                    startDay: range.start.getDate(),
                    endDay: range.end.getDate(),
                  });
                })()}
                detail={t('monthly.unit.playTime', { time: bestWeek.ms })}
              />
            ) : null
          }
          emptyText={t('monthly.highlights.noRecords')}
          frequency={{
            label: t('monthly.highlights.frequency'),
            days: t('monthly.highlights.daysCount', { played: freq.played, total: freq.total }),
            percentage: t('monthly.highlights.percentage', { percent: freq.percent }),
          }}
        />
        <PlayedGamesCard
          title={t('monthly.monthlyGames.title')}
          emptyText={t('monthly.monthlyGames.noRecords')}
          games={data.mostPlayedGames}
          time={time}
        />
      </div>
    </div>
  );
}
