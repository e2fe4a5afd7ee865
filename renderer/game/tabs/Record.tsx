/*
 * Shows a game's play record as two cards: summary figures, and a bar chart of play time over a
 * chosen date range. Both get their figures by game id from the play helpers, and use the stored
 * timers as the signal to compute them again. The chart card checks the chosen dates first,
 * fetches the days just for a valid range, and hands them to the chart, where a click on a bar
 * opens the weekly record page for that day.
 */
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from '@tanstack/react-router';
import { Bar, BarChart, CartesianGrid, Cell, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { Card } from '@renderer/components/ui';
import { cn } from '@renderer/components/ui/cn';
import { StepperInput } from '@renderer/components/ui/inputs/StepperInput';
import { useGameState } from '@renderer/core/hooks/stateHooks';
import { parseLocalDate } from '@renderer/core/utils';
import {
  getGameMaxPlayTimeDay,
  getGamePlayDays,
  getGamePlayTimeByDateRange,
  getGameStartAndEndDate,
} from '@renderer/play';
import { DateTimeInput } from '@renderer/components/ui/inputs/DateTimeInput';
import { SeparatorDashed } from '../components/SeparatorDashed';
import { chartPoints, rangeState } from '../logic/chart';

/**
 * The no-data test guards the rest: it rules out zero days before the average divides by them, and
 * a missing best day before its fields are read. A total of 600 over 3 days averages 200.
 */
function RecordCard({ gameId, className }: { gameId: string; className?: string }) {
  const { t } = useTranslation('game');
  const [addDate] = useGameState(gameId, 'record.addDate');
  const [lastRunDate] = useGameState(gameId, 'record.lastRunDate');
  const [playTime] = useGameState(gameId, 'record.playTime');
  const [timers] = useGameState(gameId, 'record.timers');
  const stats = useMemo(() => {
    // The helpers take only the game id, so timers serves purely as a trigger; dropped from the
    // dependencies, the figures would stay as they were after new play is recorded.
    void timers;
    return { days: getGamePlayDays(gameId), best: getGameMaxPlayTimeDay(gameId) };
  }, [gameId, timers]);
  // Timers none of which reads as a date count as no play at all.
  const noData = !lastRunDate || !timers?.length || stats.days === 0 || !stats.best;
  return (
    <Card className={cn('p-4', className)} data-testid="record-card">
      <div className="font-semibold">{t('detail.record.card.title')}</div>
      <SeparatorDashed />
      {noData ? (
        <div className="text-sm" data-testid="record-no-data">
          {t('detail.record.card.noData')}
        </div>
      ) : (
        <div className="flex flex-col gap-2 text-sm" data-testid="record-stats">
          <div>
            {t('detail.record.card.playStats', {
              totalTime: playTime,
              count: stats.days,
              averageTime: playTime / stats.days,
            })}{' '}
            {t('detail.record.card.immersion', {
              time: stats.best!.playTime,
              date: parseLocalDate(stats.best!.date),
            })}
          </div>
          <div>
            {t('detail.record.card.history', {
              addDate: addDate ? new Date(addDate) : '',
              lastPlayDate: new Date(lastRunDate),
            })}
          </div>
        </div>
      )}
    </Card>
  );
}

/**
 * Draws the bars that chartPoints makes of the data, with group 0 in the primary colour and other
 * groups in the secondary one. The tooltip takes a bar's value as minutes and converts it for its
 * format: 90 becomes 5,400,000 milliseconds.
 */
function TimerChart({
  data,
  className,
  minMinutes = 0,
  filter0 = true,
}: {
  data: Record<string, number>;
  className?: string;
  minMinutes?: number;
  filter0?: boolean;
}) {
  const { t } = useTranslation('game');
  const navigate = useNavigate();
  // The axis labels depend on the first and last point: from 2023-12-30 to 2024-01-02 the years
  // differ and full dates are shown, while within 2024 the tick 2024-03-05 is cut to 03-05.
  const points = useMemo(() => chartPoints(data, minMinutes, filter0), [data, minMinutes, filter0]);
  // Month and day alone, unless the bars span years: then the year too, or the axis can't be read.
  const withYear =
    points.length > 0 && points[0].date.slice(0, 4) !== points[points.length - 1].date.slice(0, 4);
  return (
    <div className={cn('h-[30vh] w-full', className)} data-testid="timer-chart" data-bars={points.length}>
      <ResponsiveContainer width="100%" height="100%">
        <BarChart data={points}>
          <CartesianGrid strokeDasharray="3 3" vertical={false} />
          <XAxis
            dataKey="date"
            tickFormatter={(d: string) => (withYear ? d : d.slice(5))}
            tickLine={false}
            axisLine={false}
            tickMargin={10}
          />
          <YAxis tickLine={false} axisLine={false} tickMargin={10} />
          <Tooltip
            formatter={(value) => [
              t('utils:format.gameTime', { time: Number(value) * 60 * 1000 }),
              t('detail.chart.label'),
            ]}
          />
          <Bar
            dataKey="playTime"
            name={t('detail.chart.label')}
            fill="var(--color-primary, var(--primary))"
            radius={[4, 4, 0, 0]}
            cursor="pointer"
            onClick={(entry: { payload?: { date?: string } }) => {
              const date = entry?.payload?.date;
              if (!date) return;
              // The year is read in local time because the ISO text is in UTC: local midnight on 1
              // January 2024 at UTC+8 is written 2023-12-31T16:00:00.000Z, yet its local year is
              // 2024.
              const day = parseLocalDate(date);
              void navigate({
                to: '/record',
                search: { tab: 'weekly', date: day.toISOString(), year: String(day.getFullYear()) } as never,
              });
            }}
          >
            {points.map((p) => (
              <Cell
                key={p.date}
                data-date={p.date}
                fill={
                  p.group === 0
                    ? 'var(--color-primary, var(--primary))'
                    : 'var(--color-secondary, var(--secondary))'
                }
              />
            ))}
          </Bar>
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}

/**
 * Keeps the chosen range apart from the range the game has data for. With both ends of the latter
 * empty it shows the no-data text and no controls.
 */
function ChartCard({ gameId, className }: { gameId: string; className?: string }) {
  const { t } = useTranslation('game');
  const [timers] = useGameState(gameId, 'record.timers');
  // As in RecordCard, a change of timers is what makes the range be worked out again.
  const range = useMemo(() => {
    void timers;
    return getGameStartAndEndDate(gameId);
  }, [gameId, timers]);
  const [start, setStart] = useState(range.start);
  const [end, setEnd] = useState(range.end);
  const [minMinutes, setMinMinutes] = useState(0);
  const [days, setDays] = useState<Record<string, number>>({});

  // Runs when either end of the recorded range changes, and puts the fields back to the full
  // range, replacing what was chosen. Recomputing the same ends leaves the choice alone, since the
  // strings compare equal.
  useEffect(() => {
    setStart(range.start);
    setEnd(range.end);
  }, [range.start, range.end]);

  // One of empty, order, outside or ok; the first three show a message in place of the chart.
  const state = rangeState(start, end, range);
  useEffect(() => {
    // Fetched again when timers change as well, so newly recorded play shows without touching the
    // dates.
    if (state === 'ok') setDays(getGamePlayTimeByDateRange(gameId, start, end));
  }, [gameId, start, end, state, range.start, range.end, timers]);

  // The minimum is in minutes, up to 1440, a full day. Text that isn't a number turns into 0,
  // which is also the starting value.
  return (
    <Card className={cn('p-4', className)} data-testid="chart-card">
      <div className="font-semibold">{t('detail.chart.title')}</div>
      <SeparatorDashed />
      {!range.start && !range.end ? (
        <div className="text-sm" data-testid="chart-no-data">
          {t('detail.chart.noData')}
        </div>
      ) : (
        <>
          <div className="mb-3 flex flex-wrap items-center gap-2">
            <DateField
              label={t('detail.chart.startDate')}
              testId="chart-start"
              value={start}
              onChange={setStart}
            />
            <span>-</span>
            <DateField label={t('detail.chart.endDate')} testId="chart-end" value={end} onChange={setEnd} />
            <div className="mx-2 h-6 w-px bg-border" />
            <span>&gt;</span>
            <div className="w-28">
              <StepperInput
                aria-label={t('detail.chart.minMinutes')}
                data-testid="chart-min"
                value={minMinutes}
                min={0}
                max={1440}
                steps={{ default: 1, shift: 10 }}
                onChange={(e) => setMinMinutes(Number(e.target.value) || 0)}
              />
            </div>
            <span>{t('detail.chart.minutesUnit')}</span>
          </div>
          <div data-testid="chart-body" data-state={state}>
            {state === 'empty' && <div className="text-sm">{t('detail.chart.selectRange')}</div>}
            {state === 'order' && <div className="text-sm">{t('detail.chart.dateError')}</div>}
            {state === 'outside' && (
              <div className="text-sm">
                {t('detail.chart.rangeLimit', {
                  startDate: parseLocalDate(range.start),
                  endDate: parseLocalDate(range.end),
                })}
              </div>
            )}
            {state === 'ok' && <TimerChart data={days} minMinutes={minMinutes} />}
          </div>
        </>
      )}
    </Card>
  );
}

/**
 * The cards share no state and take just the game id; each reads the game state on its own.
 */
export function Record({ gameId }: { gameId: string }) {
  return (
    <div className="flex flex-col gap-4" data-testid="record-tab">
      <RecordCard gameId={gameId} />
      <ChartCard gameId={gameId} />
    </div>
  );
}

/** One end of the chart's range. */
function DateField({
  label,
  testId,
  value,
  onChange,
}: {
  label: string;
  testId: string;
  value: string;
  /**
   * Gets the field's text rather than the event, so a state setter can be passed as it is.
   */
  onChange(value: string): void;
}) {
  return (
    <div className="w-44">
      <DateTimeInput
        aria-label={label}
        data-testid={testId}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}
