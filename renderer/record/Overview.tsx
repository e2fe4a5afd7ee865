/*
 * Renders the all-time play report: totals, a chart of the year with a range brush, the spread
 * over the hours of the day, and rankings by play time and score. The figures are computed on each
 * render, and the registry's version counters trigger a new one when data changes. The line
 * between the brush handles is kept out of that cycle: HandleLine finds the rings drawn by
 * BrushHandle in the DOM and follows their positions with state of its own.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Activity, Calendar, Clock, Trophy } from 'lucide-react';
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  Brush,
  CartesianGrid,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { Button } from '@renderer/components/ui/button';
import { Card, CardContent, CardHeader, CardTitle } from '@renderer/components/ui/card';
import { useGameRegistry } from '@renderer/core/stores/game';
import { sortGames } from '@renderer/core/queries';
import {
  getGamePlayTime,
  getPlayTimeDistribution,
  getTotalPlayedDays,
  getTotalPlayedTimes,
  getTotalplayTime,
  getPlayedDaysYearly,
  getTotalplayTimeYearly,
} from '@renderer/play';
import { GameRankingItem, RankingDialog, StatCard } from './shared';
import { formatGameTime } from './format';
import { hourPoints, peakHour, yearPoints } from './overview';

/**
 * Used for the ring and for the ends of the joining line, so the line stops at the ring's edge.
 */
const HANDLE_R = 4;

/** A brush handle: a small ring centred in the handle's box. */
function BrushHandle(props: { x?: number; y?: number; height?: number }) {
  // Half the height serves as the offset in both directions, which centres the ring only in a
  // square box; the brush sets both height and travellerWidth to 8. A box at x 100, y 200 puts the
  // centre at 104, 204.
  const h = props.height ?? 8;
  return (
    <circle
      data-brush-handle
      cx={(props.x ?? 0) + h / 2}
      cy={(props.y ?? 0) + h / 2}
      r={HANDLE_R}
      fill="color-mix(in srgb, var(--primary) 30%, transparent)"
      stroke="var(--primary)"
      strokeWidth={2}
    />
  );
}

/**
 * In the pixel coordinates of the chart's SVG. The layer fills the same box as the chart, so the
 * numbers need no conversion.
 */
type Line = { x1: number; y1: number; x2: number; y2: number };

/**
 * Joins the two brush handles with a line on a layer over the chart. It keeps its own state, so
 * following the handles never redraws the overview and its statistics.
 */
function HandleLine({ container }: { container: React.RefObject<HTMLDivElement | null> }) {
  // Null until both handles have been found; the layer is then empty.
  const [line, setLine] = useState<Line | null>(null);
  useEffect(() => {
    let observer: MutationObserver | null = null;
    let frame = 0;
    // Queries the DOM anew each time, as the chart may replace its circles. The attribute set in
    // BrushHandle is the only link between the two, so it must be changed in both places.
    const handles = () => [
      ...(container.current?.querySelectorAll<SVGCircleElement>('circle[data-brush-handle]') ?? []),
    ];
    // Needs exactly two circles; callers check the count first, since a missing one would make a
    // or b undefined.
    const draw = (circles: SVGCircleElement[]) => {
      const [a, b] = circles.map((c) => ({
        x: Number(c.getAttribute('cx')),
        y: Number(c.getAttribute('cy')),
      }));
      // Sorted by position, not by DOM order, so the line still runs from left to right if one
      // handle is dragged past the other.
      const [left, right] = a.x <= b.x ? [a, b] : [b, a];
      // Each end is moved in by the radius: centres at 104 and 504 give a line from 108 to 500.
      const next = { x1: left.x + HANDLE_R, y1: left.y, x2: right.x - HANDLE_R, y2: right.y };
      // Returning the previous object when nothing moved lets React skip the redraw.
      setLine((prev) =>
        prev && prev.x1 === next.x1 && prev.y1 === next.y1 && prev.x2 === next.x2 && prev.y2 === next.y2
          ? prev
          : next,
      );
    };
    // The responsive container draws the chart only once it has a size, so the handles may not
    // exist when this effect runs. It looks every 50 ms until both are there, then stops the timer
    // and leaves the rest to the observer.
    const timer = setInterval(() => {
      const circles = handles();
      if (circles.length !== 2) return;
      clearInterval(timer);
      draw(circles);
      observer = new MutationObserver(() => {
        // A drag changes several attributes in quick succession. Dropping the pending frame leaves
        // one drawing per frame, made from the latest positions.
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(() => {
          const now = handles();
          // If the chart is between two states and lacks a handle, the old line stays until the
          // next change.
          if (now.length === 2) draw(now);
        });
      });
      // Watches the SVG rather than the circles, so that replaced handles are noticed too. The
      // line's own layer is a separate SVG, and drawing there doesn't set off the observer.
      const svg = circles[0].ownerSVGElement ?? circles[0];
      observer.observe(svg, {
        attributes: true,
        subtree: true,
        childList: true,
        attributeFilter: ['cx', 'cy'],
      });
    }, 50);
    // The component may go away while still searching, while observing or with a frame pending, so
    // all three are ended. The observer is null until the handles are found.
    return () => {
      clearInterval(timer);
      observer?.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [container]);
  return (
    <svg className="pointer-events-none absolute inset-0 h-full w-full" data-handle-layer>
      {line && <line {...line} stroke="var(--primary)" strokeWidth={2} data-handle-line />}
    </svg>
  );
}

export function RecordOverview() {
  const { t } = useTranslation('record');
  // Called only to subscribe: the value isn't used, but a change of it draws the report again.
  useGameRegistry((s) => s.metaVersion);
  // Play periods are no summary: their changes are counted apart.
  useGameRegistry((s) => s.playVersion);
  // Read without subscribing; the two counters above are what bring a changed index onto the
  // screen.
  const index = useGameRegistry.getState().gameMetaIndex;
  const [showMoreTimeGames, setShowMoreTimeGames] = useState(false);
  const [showMoreScoreGames, setShowMoreScoreGames] = useState(false);
  // Wraps both the chart and the line's layer, and limits the search for handles to this chart.
  const chartBox = useRef<HTMLDivElement>(null);
  const time = (ms: number) => formatGameTime(t, ms);

  const totalGames = Object.keys(index).length;
  // playTime is in minutes here, which is why the tooltip multiplies by 60,000 before formatting.
  const yearly = yearPoints(getPlayedDaysYearly());
  // The chart's own handle names its range in English: it is named here in the interface's.
  const [brushRange, setBrushRange] = useState<[number, number] | null>(null);
  const last = yearly.length - 1;
  // Until the brush is first moved, the range covers the whole year.
  const [from, to] = brushRange ?? [0, last];
  // A stored range can outlast the data it was chosen on, so both ends are clamped: an end of 365
  // with 365 points becomes 364. With no points last is -1, and the length check avoids reading an
  // entry that isn't there.
  const brushLabel = yearly.length
    ? t('overview.chart.range', {
        start: yearly[Math.min(from, last)].formattedDate,
        end: yearly[Math.min(to, last)].formattedDate,
      })
    : undefined;
  // In hours, unlike the yearly points, so this chart's tooltip multiplies by 3,600,000.
  const hours = hourPoints(getPlayTimeDistribution());
  // Shown together with the following hour, which wraps round midnight: a peak at 23 is shown with
  // 0.
  const peak = peakHour(hours);
  // Games never played are left out. The card shows the first five and the dialog the whole list,
  // so ranks agree between them.
  const allTimeGames = sortGames('record.playTime', 'desc').filter((id) => getGamePlayTime(id) > 0);
  // -1 stands for no score, and a game without an entry or value is treated the same; a score of 0
  // stays in the ranking.
  const allScoreGames = sortGames('record.score', 'desc').filter((id) => (index[id]?.score ?? -1) !== -1);
  const scoreText = (id: string) => {
    const score = index[id]?.score;
    // One decimal place throughout, so 8 is shown as 8.0 and lines up with 8.5.
    return typeof score === 'number' ? score.toFixed(1) : t('overview.misc.noScore');
  };
  const playText = (id: string) => time(getGamePlayTime(id));

  return (
    <div className="flex flex-col gap-4" data-report="overview">
      <div className="grid grid-cols-2 gap-4 xl:grid-cols-4">
        <StatCard
          title={t('overview.stats.totalGames')}
          value={t('overview.unit.count', { count: totalGames })}
          icon={<Activity />}
        />
        <StatCard
          title={t('overview.stats.totalPlayTime')}
          value={time(getTotalplayTime())}
          icon={<Clock />}
        />
        <StatCard
          title={t('overview.stats.totalPlayDays')}
          value={t('overview.unit.day', { count: getTotalPlayedDays() })}
          icon={<Calendar />}
        />
        <StatCard
          title={t('overview.stats.totalPlayTimes')}
          value={t('overview.unit.times', { count: getTotalPlayedTimes() })}
          icon={<Trophy />}
        />
      </div>

      <Card data-chart="yearly">
        <CardHeader>
          <CardTitle>{t('overview.chart.yearlyPlayTime')}</CardTitle>
          <div className="text-sm text-muted-foreground" data-chart-description>
            {time(getTotalplayTimeYearly())}
          </div>
        </CardHeader>
        <CardContent>
          <div className="relative h-[260px]" ref={chartBox}>
            <ResponsiveContainer width="100%" height="100%">
              <AreaChart data={yearly}>
                <CartesianGrid strokeDasharray="3 3" vertical={false} />
                <XAxis
                  dataKey="formattedDate"
                  tickCount={6}
                  tickLine={false}
                  axisLine={false}
                  minTickGap={24}
                />
                <YAxis tickLine={false} axisLine={false} width={40} />
                <Tooltip
                  labelFormatter={(label) => String(label)}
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
                <Brush
                  ariaLabel={brushLabel}
                  onChange={({ startIndex, endIndex }) => setBrushRange([startIndex, endIndex])}
                  dataKey="formattedDate"
                  height={8}
                  stroke="transparent"
                  fill="transparent"
                  travellerWidth={8}
                  traveller={(p: { x: number; y: number; height: number }) => <BrushHandle {...p} />}
                />
              </AreaChart>
            </ResponsiveContainer>
            <HandleLine container={chartBox} />
          </div>
        </CardContent>
      </Card>

      <Card data-chart="hours">
        <CardHeader>
          <CardTitle>{t('overview.chart.timeDistribution')}</CardTitle>
          <div className="text-sm text-muted-foreground" data-peak-hour>
            {t('overview.chart.peakHour', { hour: peak, nextHour: (peak + 1) % 24 })}
          </div>
        </CardHeader>
        <CardContent>
          <div className="h-[240px]">
            <ResponsiveContainer width="100%" height="100%">
              <BarChart data={hours}>
                <CartesianGrid strokeDasharray="3 3" vertical={false} />
                <XAxis
                  dataKey="timeRange"
                  tickLine={false}
                  axisLine={false}
                  tickFormatter={(v: string) => String(v).split(':')[0]}
                />
                <YAxis tickLine={false} axisLine={false} width={40} />
                <Tooltip
                  labelFormatter={(label) => String(label)}
                  formatter={(value) => [time(Number(value) * 3_600_000), t('overview.stats.totalPlayTime')]}
                />
                <Bar
                  dataKey="gamingHour"
                  name={t('overview.stats.totalPlayTime')}
                  fill="var(--primary)"
                  radius={[4, 4, 0, 0]}
                  isAnimationActive={false}
                />
              </BarChart>
            </ResponsiveContainer>
          </div>
        </CardContent>
      </Card>

      <div className="grid gap-4 lg:grid-cols-2">
        {(
          [
            ['playTimeRanking', allTimeGames, playText, () => setShowMoreTimeGames(true)],
            ['scoreRanking', allScoreGames, scoreText, () => setShowMoreScoreGames(true)],
          ] as const
        ).map(([key, list, extra, more]) => (
          <Card key={key} data-ranking={key}>
            <CardHeader>
              <CardTitle>{t(`overview.ranking.${key}`)}</CardTitle>
            </CardHeader>
            <CardContent className="flex flex-col gap-1">
              {list.slice(0, 5).map((id, i) => (
                <GameRankingItem key={id} gameId={id} rank={i + 1} extraInfo={extra(id)} />
              ))}
              <Button variant="outline" className="mt-2 w-full" onClick={more}>
                {t('overview.ranking.viewMore')}
              </Button>
            </CardContent>
          </Card>
        ))}
      </div>
      <RankingDialog
        open={showMoreTimeGames}
        onClose={() => setShowMoreTimeGames(false)}
        title={t('overview.ranking.playTimeRanking')}
        description={t('overview.ranking.allGamesByPlayTime')}
        data-ranking-list
      >
        {allTimeGames.map((id, i) => (
          <GameRankingItem key={id} gameId={id} rank={i + 1} extraInfo={playText(id)} />
        ))}
      </RankingDialog>
      <RankingDialog
        open={showMoreScoreGames}
        onClose={() => setShowMoreScoreGames(false)}
        title={t('overview.ranking.scoreRanking')}
        description={t('overview.ranking.allGamesByScore')}
        data-ranking-list
      >
        {allScoreGames.map((id, i) => (
          <GameRankingItem key={id} gameId={id} rank={i + 1} extraInfo={scoreText(id)} />
        ))}
      </RankingDialog>
    </div>
  );
}
