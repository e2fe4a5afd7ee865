import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstScreenOrder, ListingPages } from './pages';

const games = [
  { _id: 'a', record: { lastRunDate: '' } },
  { _id: 'b', record: { lastRunDate: '2024-05-01T10:00:00.000Z' } },
  { _id: 'c', record: {} },
  { _id: 'd', record: { lastRunDate: '2025-01-01T00:00:00.000Z' } },
  { _id: 'e', record: { lastRunDate: 'not a date' } },
];

afterEach(() => vi.useRealTimers());

describe('listing pages', () => {
  it('puts the most recently played games first, the rest in id order, other databases as read', () => {
    expect(firstScreenOrder('game', games).map((d) => d._id)).toEqual(['d', 'b', 'a', 'c', 'e']);
    expect(firstScreenOrder('game-local', games).map((d) => d._id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('slices one read for all pages and drops the listing after its last page', async () => {
    const pages = new ListingPages();
    let stored = games.map((g) => ({ ...g }));
    const read = vi.fn(async () => stored);
    const first = await pages.page('game', { offset: 0, limit: 2 }, read);
    expect(first.docs.map((d) => d._id)).toEqual(['d', 'b']);
    expect(first.total).toBe(5);
    // Changes after the read don't reach the later pages: the window hears of them as pushes.
    stored = [];
    const rest = await pages.page('game', { listing: first.listing, offset: 2, limit: 10 }, read);
    expect(rest.docs.map((d) => d._id)).toEqual(['a', 'c', 'e']);
    expect(read).toHaveBeenCalledTimes(1);
    expect(pages.size).toBe(0);
    await expect(pages.page('game', { listing: first.listing, offset: 2, limit: 10 }, read)).rejects.toThrow(
      /no longer available/,
    );
  });

  it('refuses a listing of another database and forgets one left idle', async () => {
    vi.useFakeTimers();
    const pages = new ListingPages(1000);
    const read = async () => games;
    const first = await pages.page('game', { offset: 0, limit: 1 }, read);
    await expect(pages.page('config', { listing: first.listing, offset: 1, limit: 1 }, read)).rejects.toThrow(
      /no longer available/,
    );
    expect(pages.size).toBe(1);
    vi.advanceTimersByTime(1001);
    expect(pages.size).toBe(0);
  });
});
