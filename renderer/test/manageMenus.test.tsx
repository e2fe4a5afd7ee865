/*
 * Checks that the game page's gear menu and the library's context menu offer the same manage
 * actions and handle failed writes alike. Each test draws both menus for one game, with the menu
 * parts replaced by flat elements that need no opening. The bridge stub answers writes until a
 * flag makes them throw; the failure tests then count what was logged and what was left unhandled.
 * Setup order matters, because loading the library resets stores that the later steps fill.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge } from '@renderer/test/bridgeStub';
import { loadLibrary } from '@renderer/test/fixtures';
import { getGameLocalStore } from '@renderer/core/stores/game';
import { useConfigStore } from '@renderer/core/stores/config';
import { GameNavCM } from '@renderer/library/menus';
import { Config } from '@renderer/game/header/Config';
import { GameDialogHost } from '@renderer/game/GameDialogHost';
import { MANAGE_ACTIONS, shownActions } from '@renderer/game/actions/actions';

// The game page's gear menu and the library's context menu side by side: a check across two
// features, so it stands here rather than in either.
vi.mock('@renderer/core/events', () => ({ eventBus: { emit: async () => true, on: () => () => {} } }));
vi.mock('sonner', () => ({ toast: { success: () => {}, error: () => {}, warning: () => {} } }));

// The menus' pieces drawn flat and open, so that both menus can be read and chosen from.
vi.mock('@renderer/components/ui/dropdown-menu', async () =>
  (await import('./flatMenus')).flatMenu('DropdownMenu'),
);
// The helper is imported inside the factory because vi.mock is hoisted above the file's own
// imports.
vi.mock('@renderer/components/ui/context-menu', async () =>
  (await import('./flatMenus')).flatMenu('ContextMenu'),
);

const GAME = 'g';

/** The ids of a menu's manage items, in order, without its prefix. */
function manageItems(menu: HTMLElement, prefix: string): string[] {
  // The prefix can also match elements that aren't manage items, so what is left after cutting it
  // is checked against the action list: "gear-edit-logo" gives "edit-logo".
  return [...menu.querySelectorAll(`[data-testid^="${prefix}"]`)]
    .map((e) => e.getAttribute('data-testid')!.slice(prefix.length))
    .filter((id) => MANAGE_ACTIONS.some((a) => a.id === id));
}

/**
 * Both menus are on the page at once, so tests tell them apart by the container or by the test id
 * prefix, "gear-" or "manage-".
 */
function drawBoth() {
  render(
    <>
      <div data-testid="page">
        <Config gameId={GAME} />
      </div>
      <div data-testid="library">
        <GameNavCM
          gameId={GAME}
          openAddCollectionDialog={() => {}}
          openInformationDialog={() => {}}
          openPlayTimeEditorDialog={() => {}}
          openPropertiesDialog={() => {}}
        />
      </div>
      <GameDialogHost />
    </>,
  );
}

describe('the manage menus of a game', () => {
  // The bridge handler reads this at each request, so a test can let writes succeed at first and
  // fail from a chosen moment on.
  let failWrites = false;
  beforeAll(async () => {
    await i18next.use(initReactI18next).init({ lng: 'en', resources: { en: {} } });
  });
  beforeEach(() => {
    failWrites = false;
    installBridge((channel) => {
      // Covers document writes and the "game:set-" requests; other channels go on answering
      // undefined even while writes fail.
      if ((channel === 'db:doc-changed' || channel.startsWith('game:set-')) && failWrites)
        throw new Error('disk full');
      return channel === 'db:doc-changed' ? '2-x' : undefined;
    });
    // Has to come before the two steps below: it clears the local stores and replaces the config
    // documents that they fill.
    loadLibrary([{ id: GAME, name: 'Game' }]);
    getGameLocalStore(GAME)
      .getState()
      .initialize({ _id: GAME, path: { gamePath: 'D:/g/run.exe' } } as never);
    // Spreads the documents already there and replaces only the appearances, with the logo shown
    // to match what the first test passes to shownActions.
    useConfigStore.setState((s) => ({
      documents: { ...s.documents, appearances: { gameDetail: { showLogo: true } } } as never,
      initialized: true,
    }));
  });
  afterEach(cleanup);

  it('draws both from the one list, the page adding only what belongs to the page', () => {
    drawBoth();
    const page = manageItems(screen.getByTestId('page'), 'gear-');
    const library = manageItems(screen.getByTestId('library'), 'manage-');
    // The state given here repeats what beforeEach sets up, so a change there has to be made here
    // as well.
    const shown = (place: 'page' | 'library') =>
      shownActions({
        place,
        nsfw: false,
        gamePath: 'D:/g/run.exe',
        showLogo: true,
        playStatus: 'unplayed',
      }).map((a) => a.id);
    expect(page).toEqual(shown('page'));
    expect(library).toEqual(shown('library'));
    // Pins the order too: edit-logo stands first, followed by the nine shared items, which makes
    // ten on the page.
    expect(page).toEqual(['edit-logo', ...library]);
    expect(library).toHaveLength(9);
  });

  /** Runs `steps` with every write failing; answers the errors logged and the rejections left unhandled. */
  async function whileWritesFail(steps: () => Promise<void>) {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      drawBoth();
      // Switched on after drawing, so requests made by the first render still succeed and only
      // those from the steps on fail.
      failWrites = true;
      await steps();
      // Node reports an unhandled rejection only once the pending microtasks have run, so the
      // result is read after a short wait.
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      return { errors: errors.mock.calls.map(([text]) => String(text)), unhandled: unhandled.mock.calls };
    } finally {
      // Runs even when a step throws, so neither the process listener nor the silenced console
      // leaks into the next test.
      process.off('unhandledRejection', unhandled);
      errors.mockRestore();
    }
  }

  it.each([
    ['the gear menu', 'gear-rating'],
    ['the context menu', 'manage-rating'],
  ])('reports a failed score write once from %s, and leaves no rejection unhandled', async (_menu, item) => {
    const { errors, unhandled } = await whileWritesFail(async () => {
      await act(async () => fireEvent.click(screen.getByTestId(item)));
      // Lets one round of timers pass after the menu click before the score input is looked up.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      fireEvent.change(screen.getByTestId('score-input'), { target: { value: '8' } });
      await act(async () => fireEvent.click(screen.getByTestId('score-confirm')));
    });
    // The dialog closes although the write failed; the failure shows only in the log.
    expect(screen.queryByTestId('score-dialog')).toBeNull();
    expect(errors).toEqual([expect.stringContaining('Setting the score failed')]);
    expect(unhandled).toEqual([]);
  });

  it('reports a failed NSFW mark once from either menu, and leaves no rejection unhandled', async () => {
    const { errors, unhandled } = await whileWritesFail(async () => {
      for (const item of ['gear-nsfw', 'manage-nsfw'])
        await act(async () => fireEvent.click(screen.getByTestId(item)));
    });
    // Two clicks, one in each menu, make exactly two entries: a write reported twice would fail
    // here just as a silent one would.
    expect(errors).toEqual([
      expect.stringContaining('sync failure'),
      expect.stringContaining('sync failure'),
    ]);
    expect(unhandled).toEqual([]);
  });
});
