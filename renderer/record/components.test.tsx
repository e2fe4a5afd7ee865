import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { GameDocument } from '@common/model';
import { initializeGameStores } from '@renderer/core/stores/game';
import { useConfigStore } from '@renderer/core/stores/config';
import { usePositionButtonStore } from '@renderer/core/stores/positionButton';
import en from '../../locales/en/record.json';
import enUtils from '../../locales/en/utils.json';
import { GameRankingItem, StatCard } from './shared';
import { GameScoreCard, ScoreReport } from './Score';

const navigate = vi.fn();
vi.mock('@tanstack/react-router', async (original) => ({
  ...(await original<typeof import('@tanstack/react-router')>()),
  useNavigate: () => navigate,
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
      ['Outstanding (9-10)', '1 games'],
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
