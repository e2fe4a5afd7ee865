import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { GameDocument } from '@common/model';
import { initializeGameStores } from '@renderer/core/stores/game';
import { gameTime, niceDate, niceISO } from '@renderer/core/i18n/formatters';
import { useConfigStore } from '@renderer/core/stores/config';
import { usePositionButtonStore } from '@renderer/core/stores/positionButton';
import en from '../../locales/en/record.json';
import enUtils from '../../locales/en/utils.json';
import { GameRankingItem, StatCard } from './shared';
import { GameScoreCard, ScoreReport } from './Score';
import { WeeklyReport } from './Weekly';
import { MonthlyReport } from './Monthly';

const navigate = vi.fn();
let search = { tab: 'weekly', date: '2024-06-12T10:00:00.000Z', year: '2024' };
vi.mock('@tanstack/react-router', async (original) => ({
  ...(await original<typeof import('@tanstack/react-router')>()),
  useNavigate: () => navigate,
  useSearch: () => search,
}));

// jsdom lays nothing out: the band rows measure a zero box.
globalThis.ResizeObserver ??= class {
  observe() {}
  disconnect() {}
  unobserve() {}
} as unknown as typeof ResizeObserver;

beforeAll(async () => {
  await i18next.use(initReactI18next).init({
    lng: 'en',
    resources: { en: { record: en, utils: enUtils } },
    interpolation: { escapeValue: false },
  });
  const formatter = i18next.services.formatter!;
  formatter.add('gameTime', (v) => gameTime(v, 'en'));
  formatter.add('niceDate', (v) => niceDate(v, 'en'));
  formatter.add('niceISO', (v) => niceISO(v));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const games = (list: [string, Partial<{ name: string; score: number; nsfw: boolean }>][]) =>
  initializeGameStores(
    Object.fromEntries(
      list.map(([id, g]) => [
        id,
        {
          _id: id,
          metadata: { name: g.name ?? id },
          record: { score: g.score ?? -1 },
          apperance: { nsfw: g.nsfw ?? false },
          _attachments: { 'images/cover.webp': { content_type: 'image/webp', stub: true } },
        } as unknown as GameDocument,
      ]),
    ),
  );
const blurLevel = (level: number) =>
  useConfigStore.setState({
    documents: { appearances: { nsfwBlurLevel: level } },
    initialized: true,
  } as never);

describe('StatCard', () => {
  it('shows the description only when there is one', () => {
    const { container, rerender } = render(<StatCard title="T" value="3 days" icon={null} description="" />);
    expect(container.querySelector('[data-stat-description]')).toBeNull();
    rerender(<StatCard title="T" value="3 days" icon={null} description="Play Time: 1 h" />);
    expect(screen.getByText('Play Time: 1 h')).toBeInTheDocument();
  });
});

describe('GameRankingItem', () => {
  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])('blurs an NSFW cover at level %i: %s, and never masks the name', (level, blurred) => {
    games([['n', { name: 'Night Tale', nsfw: true }]]);
    blurLevel(level);
    const { container } = render(<GameRankingItem gameId="n" rank={1} extraInfo="2.0 h" />);
    expect(screen.getByText('Night Tale')).toBeInTheDocument();
    const img = container.querySelector('img');
    expect(img?.style.filter ?? '').toBe(blurred ? 'blur(8px)' : '');
  });

  it('opens the game in the library, then renews the lazy-load mark', () => {
    vi.useFakeTimers();
    games([['g', { name: 'G' }]]);
    render(<GameRankingItem gameId="g" rank={2} extraInfo="x" />);
    const before = usePositionButtonStore.getState().lazyloadMark;
    fireEvent.click(screen.getByText('G'));
    expect(navigate).toHaveBeenCalledWith({
      to: '/library/games/$gameId/$groupId',
      params: { gameId: 'g', groupId: 'all' },
    });
    act(() => vi.advanceTimersByTime(149));
    expect(usePositionButtonStore.getState().lazyloadMark).toBe(before);
    act(() => vi.advanceTimersByTime(1));
    expect(usePositionButtonStore.getState().lazyloadMark).not.toBe(before);
  });
});

describe('ScoreReport', () => {
  it('shows only the bands that hold games, with their counts', () => {
    games([
      ['a', { score: 8.5 }],
      ['b', { score: 9.2 }],
      ['c', { score: 8.5 }],
      ['d', { score: -1 }],
    ]);
    const { container } = render(<ScoreReport />);
    const bands = [...container.querySelectorAll('[data-band]')].map((b) => [
      b.getAttribute('data-band'),
      b.querySelector('[data-band-count]')?.textContent,
    ]);
    expect(bands).toEqual([
      ['Outstanding (9-10)', '1 game'],
      ['Great (8-8.9)', '2 games'],
    ]);
  });

  it('shows only its title and description for a library without rated games', () => {
    games([['d', { score: -1 }]]);
    const { container } = render(<ScoreReport />);
    expect(container.querySelectorAll('[data-band]')).toHaveLength(0);
    expect(screen.getByText('Game Rating Report')).toBeInTheDocument();
  });

  it('writes the score with one decimal and names a game the registry lacks "Unknown Game"', () => {
    games([['t', { score: 10 }]]);
    render(<GameScoreCard gameId="t" />);
    expect(screen.getByText('10.0')).toBeInTheDocument();
    cleanup();
    render(<GameScoreCard gameId="missing" />);
    expect(screen.getByText('Unknown Game')).toBeInTheDocument();
  });
});

describe('reports whose statistic fails', () => {
  it.each([
    ['weekly', WeeklyReport, 'June 10, 2024 - June 16, 2024', '0 / 7 days', '0% of the week'],
    ['monthly', MonthlyReport, 'June 2024', '0 / 0 days', '0% of the month'],
  ] as const)('%s: draws the selected period without play', (tab, Report, period, days, percent) => {
    // Timers that aren't a list make the statistic fail; it answers its empty result.
    initializeGameStores({ x: { _id: 'x', record: { timers: 'broken' } } as unknown as GameDocument });
    search = { tab, date: '2024-06-12T10:00:00.000Z', year: '2024' };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The chart measures a zero box in jsdom and says so.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { container } = render(<Report />);
    error.mockRestore();
    warn.mockRestore();
    expect(container.querySelector('[data-period]')?.textContent).toBe(period);
    const frequency = container.querySelector('[data-frequency]')?.textContent ?? '';
    expect(frequency).toContain(days);
    expect(frequency).toContain(percent);
  });
});
