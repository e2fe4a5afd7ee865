/*
 * Checks how a game picture is shown, blurred, cropped and replaced by its fallback, then the
 * small poster helpers. Requests to the main process land in a mock, and the games' documents are
 * set straight into their stores. Those stores and the mock's calls outlive a test, as nothing
 * resets them in between, so a test must undo what the next ones would trip over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

// The tests count img elements in the whole document, so a tree left mounted would be counted by
// the next test.
afterEach(cleanup);

/**
 * Its calls are not cleared between tests, so the check below that it was not called also covers
 * the loads fired by earlier tests.
 */
const invoke = vi.fn();
vi.mock('@renderer/core/ipc/ipcManager', () => ({
  ipcManager: { invoke: (...a: unknown[]) => invoke(...a) },
}));

/**
 * Loaded here, after the mock is registered and invoke exists, so that these modules get the
 * mocked manager.
 */
const { GameImage, shapeDifference } = await import('@renderer/core/game/GameImage');
const { calPreviewOffset, isDialogOpen } = await import('./constants');
const { maskTitle } = await import('@renderer/core/utils/maskTitle');
const { useAttachmentStore } = await import('@renderer/core/stores/attachment');
const { getGameStore } = await import('@renderer/core/stores/game');

const stub = { content_type: 'image/webp', digest: 'md5-x', stub: true };
// A picture without an attachment entry is not asked for, so both games need a cover in their
// document before anything renders.
for (const id of ['g1', 'g2'])
  getGameStore(id).setState({ data: { _id: id, _attachments: { 'images/cover.webp': stub } } as never });

describe('GameImage', () => {
  it('marks a failed picture so that every view shows its fallback without asking again', () => {
    render(
      <>
        <GameImage gameId="g1" type="cover" />
        <GameImage gameId="g1" type="cover" fallback={<span>custom</span>} />
      </>,
    );
    const imgs = document.querySelectorAll('img');
    expect(imgs).toHaveLength(2);
    // The pattern ends right after the timestamp, so it also checks that no fit size is added
    // here.
    expect(imgs[0].getAttribute('src')).toMatch(/^\/attachment\/game\/g1\/images\/cover\.webp\?t=\d+$/);
    // The error is fired on the first picture alone. Both views drop theirs because the mark is
    // kept by game and attachment path, not by view.
    act(() => {
      fireEvent.error(imgs[0]);
    });
    expect(document.querySelectorAll('img')).toHaveLength(0);
    expect(screen.getByText('No Pictures')).toBeInTheDocument();
    expect(screen.getByText('custom')).toBeInTheDocument();
    // A stored picture brings it back everywhere.
    act(() => useAttachmentStore.getState().clearError('game', 'g1', 'images/cover.webp'));
    expect(document.querySelectorAll('img')).toHaveLength(2);
  });

  it('blurs a masked picture by 40 px over its own blur until 300 ms after its first load', () => {
    // The fake clock must be in place before the render, so that the 300 ms timer runs on it. The
    // finally block gives the real clock back even when an expectation fails.
    vi.useFakeTimers();
    try {
      render(<GameImage gameId="g1" type="cover" initialMask blur blurType="poster" />);
      const img = document.querySelector('img')!;
      expect(img.style.filter).toBe('blur(24px) blur(40px)');
      act(() => {
        fireEvent.load(img);
        // 299 ms and then 1 ms more pin the limit: still masked just before 300 ms, unmasked at
        // 300 ms.
        vi.advanceTimersByTime(299);
      });
      expect(img.style.filter).toBe('blur(24px) blur(40px)');
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(img.style.filter).toBe('blur(24px)');
      // Not again for a later picture of the same view.
      act(() => {
        fireEvent.load(img);
        vi.advanceTimersByTime(300);
      });
      expect(img.style.filter).toBe('blur(24px)');
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks for no picture its document lacks, until one is written', () => {
    // The document has a cover but no icon, so the icon view has nothing to ask for.
    getGameStore('g3').setState({
      data: { _id: 'g3', _attachments: { 'images/cover.webp': stub } } as never,
    });
    render(<GameImage gameId="g3" type="icon" fallback={<span>no icon</span>} />);
    expect(document.querySelectorAll('img')).toHaveLength(0);
    expect(screen.getByText('no icon')).toBeInTheDocument();
    // A new timestamp is enough to have the picture asked for: the document still has no icon
    // entry at this point.
    act(() => useAttachmentStore.getState().updateTimestamp('game', 'g3', 'images/icon.webp'));
    expect(document.querySelector('img')?.getAttribute('src')).toMatch(/images\/icon\.webp\?t=/);
  });

  it('asks the main process for a crop focus only for covers of another shape', async () => {
    invoke.mockResolvedValue({ x: 0, y: 50 });
    render(<GameImage gameId="g2" type="cover" />);
    const img = document.querySelector('img')!;
    // Sizes are defined by hand, as the test DOM does no layout. They are configurable because the
    // same element gets a second set later.
    const size = (el: HTMLImageElement, nw: number, nh: number, cw: number, ch: number) => {
      for (const [k, v] of Object.entries({
        naturalWidth: nw,
        naturalHeight: nh,
        clientWidth: cw,
        clientHeight: ch,
      })) {
        Object.defineProperty(el, k, { value: v, configurable: true });
      }
    };
    // 600 / 900 and 148 / 222 are both about 0.667, so picture and box have the same shape and no
    // focus is needed.
    size(img, 600, 900, 148, 222);
    // The async act lets the mocked promise settle and its state update be drawn before the
    // checks.
    await act(async () => {
      fireEvent.load(img);
    });
    expect(invoke).not.toHaveBeenCalled();
    // 1800 / 900 is 2, three times the box's 0.667, so the cover must be cropped.
    size(img, 1800, 900, 148, 222);
    await act(async () => {
      fireEvent.load(img);
    });
    expect(invoke).toHaveBeenCalledWith('game:get-image-crop-focus', 'g2', 'cover', 148, 222);
    expect(img.style.objectPosition).toBe('0% 50%');
  });

  it("asks for a picture no larger than the screen's device pixels, once the screen is known", () => {
    const screenSize = vi
      .spyOn(window, 'screen', 'get')
      .mockReturnValue({ width: 1600, height: 900 } as Screen);
    // 1600 x 900 at a ratio of 1.5 makes 2400 x 1350 device pixels, the size expected in the
    // address.
    vi.stubGlobal('devicePixelRatio', 1.5);
    try {
      render(<GameImage gameId="g1" type="cover" />);
      expect(document.querySelector('img')?.getAttribute('src')).toMatch(
        /^\/attachment\/game\/g1\/images\/cover\.webp\?t=\d+&fit=2400x1350$/,
      );
    } finally {
      screenSize.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('measures shape difference on the log scale', () => {
    expect(shapeDifference(600, 900, 148, 222)).toBeCloseTo(0, 6);
    // The ratios are 4/3 and 2/3. One is twice the other, hence log 2, about 0.693.
    expect(shapeDifference(1200, 900, 600, 900)).toBeCloseTo(Math.log(2), 6);
  });
});

describe('poster helpers', () => {
  // In these cases a mask has as many characters as its name: three, none and two.
  it.each([
    ['abc', 'YWJ'],
    ['', ''],
    ['天空', '5a'],
  ])('masks %j as %j', (name, masked) => {
    expect(maskTitle(name)).toBe(masked);
  });

  it('holds a drag preview at 66 % of its size', () => {
    // The helper reads nothing but the rectangle, so a bare object will do. 148 x 0.66 is 97.68
    // and 222 x 0.66 is 146.52.
    const container = { getBoundingClientRect: () => ({ width: 148, height: 222 }) } as HTMLElement;
    const { x, y } = calPreviewOffset(0.66, 0.66)({ container });
    expect(x).toBeCloseTo(97.68, 6);
    expect(y).toBeCloseTo(146.52, 6);
  });

  it('sees open dialogs of every kind', () => {
    expect(isDialogOpen()).toBe(false);
    for (const html of [
      '<dialog open></dialog>',
      '<div class="modal active"></div>',
      '<div role="dialog"></div>',
    ]) {
      document.body.innerHTML = html;
      expect(isDialogOpen()).toBe(true);
    }
    // A modal without the active class and a dialog without the open attribute are both closed and
    // must not count.
    document.body.innerHTML = '<div class="modal"></div><dialog></dialog>';
    expect(isDialogOpen()).toBe(false);
  });
});
