/*
 * Renders parts of the game page against the real stores and a mocked bridge, then checks what the
 * user sees and which channels are invoked. Toasts and translations are mocked as well, so the
 * expected texts are translation keys, followed by their arguments as JSON where there are some. A
 * test fills the stores of a new game through `game`, renders a component, acts on it and reads
 * the calls that `invoke` recorded. Mocks are reset before each test, but the stores live on,
 * which is why game ids are not reused.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are hoisted above the imports, so the object they return has to be hoisted
 * too; a plain constant would not be initialized yet. `Object.assign` makes `toast` callable by
 * itself as well as through its methods, since components use both forms.
 */
const toast = vi.hoisted(() =>
  Object.assign(vi.fn(), {
    error: vi.fn(),
    success: vi.fn(),
    warning: vi.fn(),
    loading: vi.fn(),
    promise: vi.fn(),
    dismiss: vi.fn(),
  }),
);
vi.mock('sonner', () => ({ toast }));
// One translation object for every render, as the library gives: effects that follow it settle.
const translation = vi.hoisted(() => ({
  // With arguments the result is the key, a space and the JSON, so `t('k', { first: 2 })` gives `k
  // {"first":2}`. Expected strings therefore depend on the order in which a component lists its
  // arguments.
  t: (key: string, v?: Record<string, unknown>) => (v ? `${key} ${JSON.stringify(v)}` : key),
  i18n: { language: 'en' },
}));
vi.mock('react-i18next', () => ({ useTranslation: () => translation }));

import { getGameLocalStore, getGameStore } from '@renderer/core/stores/game';
import { Save } from './tabs/Save';
import { PlayTimeEditorDialog } from './editors/PlayTimeEditorDialog';
import { SearchMediaDialog } from './dialogs/SearchMediaDialog';
import { Path } from './properties/Path';
import { Header } from './header/Header';
import { InformationCard } from './overview/InformationCard';
import { useConfigStore } from '@renderer/core/stores/config';
import { TooltipProvider } from '@renderer/components/ui';

/**
 * Every `bridge.invoke` call lands in this one mock, with the channel name as the first argument.
 * Tests filter its calls by channel to see what was sent.
 */
const invoke = vi.fn<(channel: string, ...args: any[]) => Promise<unknown>>();

beforeEach(() => {
  // The reset drops the implementation a previous test installed; after it, each channel resolves
  // to undefined until the test says otherwise.
  invoke.mockReset().mockResolvedValue(undefined);
  // The check picks out the mocks: a value of `toast` that has no `mockReset` of its own is
  // skipped.
  Object.values(toast).forEach((f) => typeof f === 'function' && 'mockReset' in f && f.mockReset());
  (window as any).bridge = { invoke, send: vi.fn(), on: () => () => {}, once: () => () => {} };
  // Filled in only where the test environment has none. These observers never report a size, so no
  // layout may be expected from them.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as any;
  Element.prototype.scrollIntoView ??= () => {};
});
afterEach(cleanup);

/**
 * The payloads of the document writes sent so far, in order. Changes that travel on a channel of
 * their own, such as `game:set-play-time`, do not show up here.
 */
const writes = () => invoke.mock.calls.filter((c) => c[0] === 'db:doc-changed').map((c) => c[1]);
let n = 0;
/**
 * Fills both stores of a new game and returns its id: `detail-1`, then `detail-2` and so on.
 * Stores are looked up by id, so a repeated id would bring back the state of an earlier test. The
 * documents are cloned so that a store cannot change the literals a test compares with later.
 */
function game(doc: Record<string, unknown>, local: Record<string, unknown> = {}): string {
  const id = `detail-${++n}`;
  getGameStore(id)
    .getState()
    .initialize(structuredClone(doc) as any);
  getGameLocalStore(id)
    .getState()
    .initialize(structuredClone(local) as any);
  return id;
}
/**
 * `day` is put behind a fixed zero, so it has to be a single digit from 1 to 9 to give a valid
 * date.
 */
const entry = (id: string, day: number, note = '') => ({
  _id: id,
  date: `2024-01-0${day}T00:00:00.000Z`,
  note,
  locked: false,
});

describe('save tab', () => {
  it('keeps a note being typed when a backup is stored meanwhile, and writes only that note', async () => {
    const id = game({ save: { saveList: { a: entry('a', 1) } } });
    render(<Save gameId={id} />);
    const note = screen.getByTestId('save-note') as HTMLInputElement;
    fireEvent.change(note, { target: { value: 'boss fight' } });
    // A run ends and its backup arrives from the main process.
    act(() => {
      // Initializing the same store again replaces its document. Entry `a` still has an empty note
      // in it, so the typed text can survive only if the component holds it as a draft.
      getGameStore(id)
        .getState()
        .initialize({ save: { saveList: { a: entry('a', 1), b: entry('b', 2) } } } as any);
    });
    const rows = screen.getAllByTestId('save-note') as HTMLInputElement[];
    // Rows are listed newest first: `b` of 2 January takes index 0 and moves the edited row of `a`
    // to index 1.
    expect(rows.map((r) => r.value)).toEqual(['', 'boss fight']);
    fireEvent.blur(rows[1]);
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0].paths).toEqual(['save.saveList.a.note']);
    // Data built from the document of the first render would lack `b`, which arrived while the
    // note was being typed.
    expect(writes()[0].data.save.saveList.b).toBeDefined();
  });

  it('refuses a locked delete and a restore without save paths, sending nothing', () => {
    // One entry serves both refusals: its lock stops the delete, and the blank string in
    // `savePaths` counts as no path at all, which stops the restore.
    const id = game(
      { save: { saveList: { a: { ...entry('a', 1), locked: true } } } },
      { path: { savePaths: [''] } },
    );
    render(<Save gameId={id} />);
    fireEvent.click(screen.getByTestId('save-delete'));
    fireEvent.click(screen.getByTestId('save-switch'));
    expect(toast).toHaveBeenCalledWith('detail.save.notifications.locked', { duration: 1000 });
    expect(toast.error).toHaveBeenCalledWith('detail.save.notifications.noSavePath');
    expect(invoke).not.toHaveBeenCalledWith('game:delete-save', expect.anything(), expect.anything());
    expect(invoke).not.toHaveBeenCalledWith('game:restore-save', expect.anything(), expect.anything());
  });

  it('runs one restore per game at a time: the buttons are busy until it ends', async () => {
    const id = game(
      { save: { saveList: { a: entry('a', 1), b: { ...entry('b', 2), beforeRestore: true } } } },
      { path: { savePaths: ['/saves/slot'] } },
    );
    // Assigned when the mocked restore is invoked, so it can be called only after the first click.
    // Until then the pending promise keeps the restore running.
    let finish!: () => void;
    invoke.mockImplementation((channel) =>
      channel === 'game:restore-save' ? new Promise<void>((r) => (finish = r)) : Promise.resolve(),
    );
    render(<Save gameId={id} />);
    expect(screen.getAllByTestId('save-kept').map((e) => e.textContent)).toEqual([
      `detail.save.beforeRestore ${JSON.stringify({ date: new Date('2024-01-02T00:00:00.000Z') })}`,
    ]);
    const [first] = screen.getAllByTestId('save-switch');
    // Two clicks on the same row and one on the other, all before the restore has answered. A
    // single call shows that the lock belongs to the game and not to the row.
    fireEvent.click(first);
    fireEvent.click(first);
    fireEvent.click(screen.getAllByTestId('save-switch')[1]);
    expect(invoke.mock.calls.filter((c) => c[0] === 'game:restore-save')).toHaveLength(1);
    await waitFor(() =>
      expect(screen.getAllByTestId('save-switch').every((b) => (b as HTMLButtonElement).disabled)).toBe(true),
    );
    // `act` lets the state updates that follow the resolved promise run before the button is
    // looked at again.
    await act(async () => finish());
    await waitFor(() => expect((first as HTMLButtonElement).disabled).toBe(false));
  });
});

describe('play-time editor', () => {
  it('keeps a timer that a run stored while it was open, and counts it in the play time', async () => {
    const first = { start: '2024-01-01T10:00:00.000Z', end: '2024-01-01T11:00:00.000Z' };
    const run = { start: '2024-01-02T10:00:00.000Z', end: '2024-01-02T10:30:00.000Z' };
    // The play time is the sum of the timers plus a remainder that no timer accounts for. Here one
    // hour comes from `first` and 600,000 ms are left over, which the fuzzy field shows as 10
    // minutes.
    const id = game({ record: { timers: [first], playTime: 3_600_000 + 600_000, score: 5 } });
    render(<PlayTimeEditorDialog gameId={id} setIsOpen={() => {}} />);
    expect((screen.getByTestId('fuzzy-time') as HTMLInputElement).value).toBe('10');
    act(() => {
      getGameStore(id)
        .getState()
        .initialize({ record: { timers: [first, run], playTime: 5_400_000 + 600_000, score: 5 } } as any);
    });
    // Only the remainder is edited, from 10 to 20 minutes. With the run added meanwhile, the total
    // becomes 60 + 30 + 20 minutes, or 6,600,000 ms.
    fireEvent.change(screen.getByTestId('fuzzy-time'), { target: { value: '20' } });
    fireEvent.click(screen.getByTestId('timers-save'));
    const saved = () => invoke.mock.calls.filter((c) => c[0] === 'game:set-play-time');
    await waitFor(() => expect(saved()).toHaveLength(1));
    // The main process lays both over the stored record, so the score stays as it is.
    expect(saved()[0].slice(1)).toEqual([id, 3_600_000 + 1_800_000 + 1_200_000, [first, run]]);
    expect(writes()).toHaveLength(0);
  });

  it('refuses overlapping timers with their positions and writes nothing', async () => {
    // The second timer starts earlier, at 09:00, and ends at 10:30, half an hour into the first.
    // In order of start it comes first, yet the message gives positions in the list as entered,
    // counted from 1: hence `first` is 2 and `second` is 1.
    const id = game({
      record: {
        timers: [
          { start: '2024-01-01T10:00:00.000Z', end: '2024-01-01T11:00:00.000Z' },
          { start: '2024-01-01T09:00:00.000Z', end: '2024-01-01T10:30:00.000Z' },
        ],
        playTime: 0,
      },
    });
    render(<PlayTimeEditorDialog gameId={id} setIsOpen={() => {}} />);
    fireEvent.click(screen.getByTestId('timers-save'));
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith(
        'detail.timersEditor.error.overlapMessage {"first":2,"second":1}',
      ),
    );
    expect(writes()).toHaveLength(0);
  });
});

describe('image search', () => {
  // Capabilities decide which provider can serve a media type: for covers that is `google`, while
  // `icons` offers icons only.
  const providers = [
    { id: 'google', name: 'Google', capabilities: ['getGameCovers', 'getGameBackgrounds'] },
    { id: 'icons', name: 'Icons', capabilities: ['getGameIcons'] },
  ];
  // Each call gets a new `onSelect` mock by default; a test passes its own when it needs to check
  // the chosen image.
  const open = (onSelect = vi.fn()) =>
    render(
      <SearchMediaDialog
        isOpen
        type="cover"
        gameTitle="Orig"
        providers={providers}
        onClose={() => {}}
        onSelect={onSelect}
      />,
    );

  it('searches the default provider by title at opening, selects the first result and answers it', async () => {
    invoke.mockImplementation(async (channel) =>
      channel === 'scraper:get-game-covers' ? ['https://a/1.png', 'https://a/2.png'] : undefined,
    );
    const onSelect = vi.fn();
    open(onSelect);
    await screen.findByTestId('search-results');
    expect(invoke).toHaveBeenCalledWith('scraper:get-game-covers', 'google', { type: 'name', value: 'Orig' });
    expect(toast.success).toHaveBeenCalledWith(
      'detail.properties.media.notifications.searchSuccess',
      expect.anything(),
    );
    fireEvent.click(screen.getByTestId('search-confirm'));
    expect(onSelect).toHaveBeenCalledWith('https://a/1.png');
  });

  // The answers are functions so that the error is thrown when the channel is invoked, not while
  // the table is being built.
  it.each([
    ['an empty answer', async () => [], 'detail.properties.media.notifications.noResultsFound'],
    [
      'a failure',
      async () => {
        throw new Error('offline');
      },
      'detail.properties.media.notifications.searchError {"message":"offline"}',
    ],
  ])('ends the search toast in its own message after %s', async (_name, answer, message) => {
    invoke.mockImplementation(async (channel) =>
      channel === 'scraper:get-game-covers' ? answer() : undefined,
    );
    open();
    // The id ties this message to the search toast: sonner replaces a toast that has the same id
    // instead of adding another one below it.
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(message, { id: 'search-media-toast' }));
    expect(toast.success).not.toHaveBeenCalled();
    // Without results nothing is selected, so confirming ends in a request to choose an image.
    fireEvent.click(screen.getByTestId('search-confirm'));
    expect(toast.error).toHaveBeenLastCalledWith('detail.properties.media.notifications.selectImage');
  });
});

describe('path editor', () => {
  it('takes only the latest size answer, and names the walk so a newer one stops it', async () => {
    // Collects the resolvers in the order of the requests, which lets the test answer them in the
    // opposite order.
    const answers: ((n: number) => void)[] = [];
    invoke.mockImplementation(async (channel) => {
      if (channel === 'system:get-path-size') return new Promise<number>((resolve) => answers.push(resolve));
      if (channel === 'system:check-if-path-exist') return [true];
      return undefined;
    });
    const id = game({}, { path: { savePaths: [] } });
    render(
      <TooltipProvider>
        <Path gameId={id} />
      </TooltipProvider>,
    );
    const text = screen.getByTestId('save-paths-input').querySelector('textarea')!;
    fireEvent.change(text, { target: { value: '/' } });
    fireEvent.change(text, { target: { value: '/home' } });
    const sizes = invoke.mock.calls.filter((c) => c[0] === 'system:get-path-size');
    expect(sizes.map((c) => c[1])).toEqual([['/'], ['/home']]);
    // The third argument names the walk. Both requests carry the same name, and that is how the
    // second can be recognized as the successor of the first.
    expect(new Set(sizes.map((c) => c[2])).size).toBe(1);
    // The newer request is answered first with 2048 bytes, shown as 2.00 KiB. The older answer
    // arrives afterwards with a far larger number and must not replace it.
    await act(async () => answers[1](2048));
    await act(async () => answers[0](9_999_999_999));
    expect(screen.getByTestId('save-path-size').textContent).toBe('2.00 KiB');
  });
});

describe('header masking', () => {
  // Level 0 changes nothing, 1 blurs the cover and 2 masks the title too. The last row shows that
  // the highest level has no effect on a game without the flag.
  it.each([
    [true, 0, false, false],
    [true, 1, true, false],
    [true, 2, true, true],
    [false, 2, false, false],
  ])('nsfw %s at blur level %d: cover blurred %s, title masked %s', (nsfw, level, blurred, masked) => {
    // The config store is shared by the tests, so each row sets its own level before rendering.
    useConfigStore.setState({
      documents: { appearances: { nsfwBlurLevel: level, gameDetail: { showCover: true } } },
      initialized: true,
    } as any);
    const id = game({
      metadata: { name: 'Secret Title' },
      apperance: { nsfw },
      record: { playTime: 0, score: 10 },
      _attachments: { 'images/cover.webp': { stub: true } },
    });
    render(<Header gameId={id} />);
    const title = screen.getByTestId('game-title');
    // Compares with the real title only, so the test does not depend on what a mask looks like.
    expect(title.textContent === 'Secret Title').toBe(!masked);
    // Pointing at the title reveals a masked one and leaves an unmasked one as it is, so the next
    // check holds for all four rows.
    fireEvent.mouseEnter(title);
    expect(title.textContent).toBe('Secret Title');
    const cover = screen.getByTestId('header-cover') as HTMLImageElement;
    expect(cover.style.filter.includes('blur')).toBe(blurred);
    // A score of 10 is shown with one decimal, and a play time of 0 counts as no value and gives
    // the empty text.
    expect(screen.getByTestId('record-rating-value').textContent).toBe('10.0');
    expect(screen.getByTestId('record-play-time-value').textContent).toBe(
      'detail.overview.information.empty',
    );
  });
});

describe('information card', () => {
  it('shows its rows in the card order, the sort name after the name', () => {
    // The fields stand in another order than the expected labels, with the release date ahead of
    // the developers, so the order checked below must come from the card and not from the
    // document.
    const id = game({
      metadata: {
        name: 'Name',
        originalName: 'Original',
        sortName: 'sort',
        releaseDate: '2024-01-02',
        developers: ['Dev'],
        publishers: ['Pub'],
        genres: ['Genre'],
        platforms: ['PC'],
      },
    });
    render(
      <TooltipProvider>
        <InformationCard gameId={id} />
      </TooltipProvider>,
    );
    // The matches come back in document order, which is what makes the comparison a check of the
    // row order.
    const labels = screen
      .getAllByText(/^detail\.overview\.information\.fields\./)
      .map((e) => e.textContent!.replace('detail.overview.information.fields.', ''));
    expect(labels).toEqual([
      'originalName',
      'localizedName',
      'sortName',
      'developers',
      'publishers',
      'releaseDate',
      'platforms',
      'genres',
    ]);
  });
});

describe('score dialog', () => {
  it('says the rating was saved only once the main process stored it', async () => {
    const { ScoreDialog } = await import('./editors/ScoreDialog');
    const id = game({ record: { score: 5 } });
    // The accepted write runs first. The single success toast counted after the loop then proves
    // that the refused write did not add another.
    for (const [answer, said] of [
      [() => Promise.resolve(), toast.success],
      [() => Promise.reject(new Error('Refused by the record rules')), toast.error],
    ] as const) {
      invoke.mockImplementation((channel) => (channel === 'game:set-score' ? answer() : Promise.resolve()));
      const view = render(<ScoreDialog gameId={id} setIsOpen={() => {}} />);
      fireEvent.change(screen.getByRole('textbox'), { target: { value: '7' } });
      fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
      await waitFor(() => expect(said).toHaveBeenCalled());
      // `setIsOpen` does nothing here, so the dialog would stay on screen; without unmounting it,
      // the next round would find two text boxes.
      view.unmount();
    }
    expect(toast.success).toHaveBeenCalledTimes(1);
    expect(toast.error).toHaveBeenCalledWith('detail.header.rating.failed');
  });
});
