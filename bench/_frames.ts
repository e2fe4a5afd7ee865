/*
 * Times 60 animation frames inside the page, sorts the gaps and returns the one at index 30, the
 * upper of the two middle values, so one slow frame barely moves the figure.
 */
import type { Page } from 'playwright-core';

/** The median frame interval over 60 animation frames with nothing going on. */
export async function idleFrame(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const times: number[] = [];
    let last = performance.now();
    await new Promise<void>((resolve) => {
      const step = (now: number) => {
        times.push(now - last);
        last = now;
        if (times.length >= 60) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  });
}
