/*
 * Mounts the real router on an in-memory address, with stub reports that count their draws, and
 * checks that a change of tab leaves the count of the old report alone and raises that of the new
 * one by one.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryHistory, RouterProvider } from '@tanstack/react-router';
import { installBridge } from '@renderer/test/bridgeStub';
import { TooltipProvider } from '@renderer/components/ui/tooltip';

// The reports stand in as counters of their own draws: the real ones work out their statistics
// as they draw, which takes most of a second at 10,000 games.
const draws = { overview: 0, yearly: 0 };
vi.mock('@renderer/core/layout/RootLayout', async () => {
  const { Outlet } = await import('@tanstack/react-router');
  return { RootLayout: () => <Outlet /> };
});
vi.mock('./Overview', () => ({
  RecordOverview: () => {
    draws.overview++;
    return <div data-testid="overview-report" />;
  },
}));
vi.mock('./Yearly', () => ({
  YearlyReport: () => {
    draws.yearly++;
    return <div data-testid="yearly-report" />;
  },
}));

// Runs before the router module is loaded, which is why the router comes by a dynamic import
// below: a static import would be hoisted above this call.
installBridge();
const { createAppRouter } = await import('@renderer/core/router');

afterEach(cleanup);

it('draws the shown report once: switching to another tab does not draw it again on the way', async () => {
  const router = createAppRouter(createMemoryHistory({ initialEntries: ['/record?tab=overview'] }));
  render(
    <TooltipProvider>
      <RouterProvider router={router} />
    </TooltipProvider>,
  );
  await screen.findByTestId('overview-report');
  // A copy, since the stubs go on raising the same object; a plain reference would compare each
  // counter with itself.
  const before = { ...draws };
  const trigger = document.querySelector('[data-tab="yearly"]')!;
  await act(async () => {
    fireEvent.mouseDown(trigger, { button: 0 });
  });
  await screen.findByTestId('yearly-report');
  expect(draws.overview).toBe(before.overview);
  expect(draws.yearly).toBe(before.yearly + 1);
});
