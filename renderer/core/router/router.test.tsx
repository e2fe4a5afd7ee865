/*
 * Checks where addresses lead and how search values survive or fall back, using the real route
 * tree over an in-memory history. The layout is replaced by a bare outlet and the bridge is
 * stubbed before the routes load. The clock is set to a day in 2031, so the defaults for date and
 * year can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from '@tanstack/react-router';
import { installBridge } from '@renderer/test/bridgeStub';
import { validateRecordSearch, parseSearch, stringifySearch } from './search';

vi.mock('@renderer/core/layout/RootLayout', async () => {
  const { Outlet } = await import('@tanstack/react-router');
  return { RootLayout: () => <Outlet /> };
});

// The pages' modules listen on the bridge as they load, as in the window.
installBridge();
/**
 * Imported here and not at the top because static imports run first, before installBridge() could
 * put the bridge in place.
 */
const { createAppRouter } = await import('./index');

beforeEach(() => {
  // Only Date is faked; real timers keep running, so awaiting router.load() is not held up by a
  // stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2031, 5, 15, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

async function resolve(path: string) {
  const router = createAppRouter(createMemoryHistory({ initialEntries: [path] }));
  await router.load();
  // The last match is the deepest route, so its search holds the validated values.
  return { pathname: router.state.location.pathname, search: router.state.matches.at(-1)?.search };
}

describe('routes', () => {
  it.each([
    ['/', '/library/home'],
    ['/library', '/library/home'],
    ['/library/games/abc/collection%3Ax', '/library/games/abc/collection%3Ax'],
  ])('%s resolves to %s', async (from, to) => {
    expect((await resolve(from)).pathname).toBe(to);
  });

  it('validates the search values of /record and /config as texts', async () => {
    const now = new Date().toISOString();
    expect((await resolve('/record')).search).toEqual({ tab: 'overview', date: now, year: '2031' });
    expect((await resolve('/record?tab=nope&date=2024-03-05&year=1999')).search).toEqual({
      tab: 'nope',
      date: '2024-03-05',
      year: '1999',
    });
    expect((await resolve('/config')).search).toEqual({ tab: 'general' });
  });

  // Too short, too long, and a number where a text is required.
  it.each([['99'], ['20245'], [2024 as unknown as string]])(
    'replaces year %s by the current year',
    (year) => {
      expect(validateRecordSearch({ year }).year).toBe('2031');
    },
  );

  it('replaces a date that does not parse', () => {
    expect(validateRecordSearch({ date: 'yesterday' }).date).toBe(new Date().toISOString());
  });

  it('keeps search values as texts through the address', () => {
    expect(parseSearch(stringifySearch({ year: '2024', tab: 'weekly' }))).toEqual({
      year: '2024',
      tab: 'weekly',
    });
  });
});
