/*
 * Supplies what the overview cards share: a framed section, and a search dialog that asks a
 * scraper channel for candidates and hands the chosen ones to the card. `useCardDialogs` holds
 * which dialog is open and the seed title. `CandidateSearch` looks up the field's channel and
 * texts and takes its state from `useSearchChoice`, which builds on `useSearchRun`. Opening the
 * dialog starts a search from an effect, the answer fills the list, and the card's own render
 * function draws the choices. Confirming passes the selection on and then closes, which resets the
 * dialog's state.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Search, SquarePen } from 'lucide-react';
import { Badge, Button, Dialog, DialogContent, DialogTitle, Input, cn } from '@renderer/components/ui';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { copyWithToast, withLoadingToast } from '@renderer/core/utils';
import type { CandidateField, MetadataCandidate } from '@common/channels/scraper';
import { useGameState } from '@renderer/core/hooks/stateHooks';
import { SeparatorDashed } from '../components/SeparatorDashed';
import { seedTitle } from './logic';

/** The card frame: a title that copies, search and edit buttons shown on hover, a dashed line. */
export function CardFrame({
  title,
  copyText,
  onSearch,
  onEdit,
  className,
  children,
  testId,
}: {
  title: string;
  /**
   * Called at the click and not while rendering, so the text is built only when it is wanted.
   * Without it the title takes no clicks.
   */
  copyText?: () => string;
  /**
   * Leaving out `onSearch` or `onEdit` leaves out its button.
   */
  onSearch?(): void;
  onEdit?(): void;
  className?: string;
  children: ReactNode;
  testId: string;
}) {
  const { t } = useTranslation('game');
  // The buttons are hidden by opacity alone, so they stay in the tab order, and `focus-within`
  // reveals them to someone who uses the keyboard and does not hover.
  return (
    <section className={cn('group min-w-0', className)} data-testid={testId}>
      <div className="flex items-center justify-between">
        <h3
          className={cn('select-none font-bold', copyText && 'cursor-pointer')}
          onClick={copyText ? () => copyWithToast(copyText()) : undefined}
          data-testid={`${testId}-title`}
        >
          {title}
        </h3>
        <div className="flex gap-1 opacity-0 transition-opacity group-hover:opacity-100 focus-within:opacity-100">
          {onSearch && (
            <Button
              variant="ghost"
              size="icon"
              className="h-7 w-7"
              onClick={onSearch}
              aria-label={`${t('detail.overview.search.placeholder')}: ${title}`}
              data-testid={`${testId}-search`}
            >
              <Search className="h-4 w-4" />
            </Button>
          )}
          {onEdit && (
            <Button
              variant="ghost"
              size="icon"
              className="h-7 w-7"
              onClick={onEdit}
              aria-label={`${t('utils:common.edit')}: ${title}`}
              data-testid={`${testId}-edit`}
            >
              <SquarePen className="h-4 w-4" />
            </Button>
          )}
        </div>
      </div>
      <SeparatorDashed />
      {children}
    </section>
  );
}

/**
 * `useSearchRun` sends the same `{ type: 'name', value }` query to whichever of these it is given,
 * so a new channel has to accept that shape.
 */
export type CandidateChannel =
  | 'scraper:get-game-description-list'
  | 'scraper:get-game-tags-list'
  | 'scraper:get-game-related-sites-list'
  | 'scraper:get-game-information-list'
  | 'scraper:get-game-extra-info-list';

/** The catalogue group of a card's search texts ("detail.overview.tags.search" and so on). */
export type SearchTexts = string;

/**
 * One search at a time per dialog, under a progress toast that ends in what happened: success,
 * the not-found text, or the error.
 */
function useSearchRun<F extends CandidateField>(
  channel: CandidateChannel,
  texts: SearchTexts,
  onFound?: (list: MetadataCandidate<F>[]) => void,
) {
  const { t } = useTranslation('game');
  const [list, setList] = useState<MetadataCandidate<F>[]>([]);
  const [running, setRunning] = useState(false);
  // The ref guards, the state draws. A state change shows only in the next render, so two submits
  // within one render would both get past a check of `running`.
  const runningRef = useRef(false);
  const onFoundRef = useRef(onFound);
  // Keeps the latest callback without making it a dependency of `run`. `useSearchChoice` builds a
  // new function on each render, and a new `run` each time would set off the dialog's search
  // effect again.
  onFoundRef.current = onFound;

  const run = useCallback(
    async (text: string) => {
      if (runningRef.current) return;
      runningRef.current = true;
      setRunning(true);
      await withLoadingToast(
        {
          loading: t(`${texts}.loading`),
          // An empty answer resolves and does not throw, so it arrives here as `false`; the object
          // with `error` marks it as the not-found outcome.
          success: (found: boolean) => (found ? t(`${texts}.success`) : { error: t(`${texts}.notFound`) }),
          error: (error) => t(`${texts}.searchError`, { error }),
        },
        async () => {
          // The cast ties the answer to `F`, and nothing checks it at run time. Channel and field
          // must therefore belong together, which `CANDIDATE_SEARCHES` arranges.
          const answer = (await ipcManager.invoke(channel, {
            type: 'name',
            value: text,
          })) as unknown as MetadataCandidate<F>[];
          // Returns before `setList`, so a repeated search that finds nothing leaves the earlier
          // candidates on show.
          if (!answer || answer.length === 0) return false;
          setList(answer);
          // Reached only with at least one candidate, so a callback may rely on the first item.
          onFoundRef.current?.(answer);
          return true;
        },
      );
      runningRef.current = false;
      setRunning(false);
    },
    [channel, texts, t],
  );
  return { list, setList, running, run };
}

/**
 * The search dialog: candidates above, the search bar below. Opening (and a change of language
 * while open) empties the list and searches; a close empties it again.
 */
function SearchDialogFrame<F extends CandidateField>({
  isOpen,
  onClose,
  searchText,
  setSearchText,
  search,
  onConfirm,
  emptyText,
  title,
  testId,
  children,
}: {
  isOpen: boolean;
  onClose(): void;
  searchText: string;
  setSearchText(text: string): void;
  search: ReturnType<typeof useSearchRun<F>>;
  onConfirm(): void;
  emptyText: string;
  title: string;
  testId: string;
  children: ReactNode;
}) {
  const { t, i18n } = useTranslation('game');
  // Lets the effect below read the current text without depending on it. With `searchText` among
  // the dependencies, each typed letter would empty the list and ask for another search.
  const textRef = useRef(searchText);
  textRef.current = searchText;
  const { setList, run } = search;
  useEffect(() => {
    if (!isOpen) {
      setList([]);
      return;
    }
    // Without this, a change of language would leave the old candidates up until the new answer
    // came, and for good if nothing was found.
    setList([]);
    void run(textRef.current);
  }, [isOpen, i18n.language, setList, run]);

  // Only a request to close is passed on; opening is up to the card through `isOpen`.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <DialogContent
        showClose={false}
        className="flex h-[80vh] max-w-none flex-col sm:max-w-none"
        style={{ width: '50vw' }}
        aria-describedby={undefined}
        data-testid={testId}
      >
        <DialogTitle className="sr-only">{title}</DialogTitle>
        <div className="min-h-0 flex-1 overflow-auto pr-1" data-testid={`${testId}-pane`}>
          {search.list.length === 0 ? (
            <div className="flex h-full items-center justify-center text-sm text-muted-foreground">
              {emptyText}
            </div>
          ) : (
            children
          )}
        </div>
        <form
          className="flex gap-2"
          onSubmit={(e) => {
            // The browser's own form submit would load a new page in place of the app.
            e.preventDefault();
            void run(searchText);
          }}
        >
          <Input
            className="flex-1"
            value={searchText}
            placeholder={t('detail.overview.search.placeholder')}
            onChange={(e) => setSearchText(e.target.value)}
            data-testid={`${testId}-text`}
          />
          <Button
            type="submit"
            size="icon"
            variant="outline"
            disabled={search.running}
            aria-label={t('detail.overview.search.placeholder')}
            data-testid={`${testId}-go`}
          >
            <Search className="h-4 w-4" />
          </Button>
          <Button type="button" onClick={onConfirm} data-testid={`${testId}-confirm`}>
            {t('utils:common.confirm')}
          </Button>
          <Button type="button" variant="outline" onClick={onClose} data-testid={`${testId}-cancel`}>
            {t('utils:common.cancel')}
          </Button>
        </form>
      </DialogContent>
    </Dialog>
  );
}

function ProviderGroup({ dataSource, children }: { dataSource: string; children: ReactNode }) {
  return (
    <div className="mb-4" data-testid="candidate-group" data-source={dataSource}>
      <Badge className="mb-2">{dataSource}</Badge>
      {children}
    </div>
  );
}

/** A search's candidates, one group per provider; the card draws each candidate's values. */
export function CandidatePane<C extends { dataSource: string }>({
  list,
  className,
  children,
}: {
  list: readonly C[];
  className: string;
  children(candidate: C): ReactNode;
}) {
  // The index is part of the key because two candidates may name the same `dataSource`, and equal
  // keys would confuse React.
  return (
    <>
      {list.map((c, i) => (
        <ProviderGroup key={`${c.dataSource}-${i}`} dataSource={c.dataSource}>
          <div className={className}>{children(c)}</div>
        </ProviderGroup>
      ))}
    </>
  );
}

/** A clickable candidate value: accent colours when selected. */
export function Choice({
  selected,
  onClick,
  className,
  children,
}: {
  selected: boolean;
  onClick(): void;
  className?: string;
  children: ReactNode;
}) {
  // A button without a type submits the form it stands in, hence the explicit `type`.
  // `data-selected` exposes the state apart from the colours.
  return (
    <button
      type="button"
      onClick={onClick}
      data-selected={selected}
      data-testid="candidate-choice"
      className={cn(
        'rounded px-2 py-0.5 text-left text-xs',
        selected ? 'bg-accent text-accent-foreground ring-1 ring-primary' : 'bg-muted hover:bg-muted/70',
        className,
      )}
    >
      {children}
    </button>
  );
}

/** Seed title, reset to the seed whenever it changes. */
function useSearchText(seed: string): [string, (text: string) => void] {
  // `useState` reads `seed` on the first render alone, so the effect has to carry over a title
  // that changes later. It also replaces whatever was typed by then.
  const [text, setText] = useState(seed);
  useEffect(() => setText(seed), [seed]);
  return [text, setText];
}

/** What a card hands its edit dialog. */
export interface EditorDialogProps {
  gameId: string;
  isOpen: boolean;
  setIsOpen(open: boolean): void;
}

/** What a card hands its search dialog. */
export interface SearchDialogProps {
  isOpen: boolean;
  onClose(): void;
  gameTitle: string;
}

/**
 * A search dialog's state: the search text seeded from the game's title, the chosen candidates
 * (the card's value again on each opening) and the search. `frame` holds what `SearchDialogFrame`
 * takes of it; its `onClose` puts the three back (the text too, unless `keepText`) and closes.
 */
export function useSearchChoice<F extends CandidateField, S>(
  { isOpen, onClose, gameTitle }: SearchDialogProps,
  initial: S,
  channel: CandidateChannel,
  texts: SearchTexts,
  options: { onFound?(list: MetadataCandidate<F>[], select: (s: S) => void): void; keepText?: boolean } = {},
) {
  const [searchText, setSearchText] = useSearchText(gameTitle);
  // Compared as text so that the effect reacts to content: a card may pass a new but equal array
  // on each render, and depending on the array itself would undo the user's choice each time. `S`
  // must therefore survive a round trip through JSON, which dates and undefined members do not.
  const initialKey = JSON.stringify(initial);
  const [selected, setSelected] = useState<S>(initial);
  useEffect(() => {
    // Parsing makes a fresh copy, so the selection shares no arrays or objects with the card's
    // value.
    if (isOpen) setSelected(JSON.parse(initialKey) as S);
  }, [isOpen, initialKey]);
  const { onFound } = options;
  // Stays undefined when the card gave no `onFound`; otherwise it adds `setSelected`, with which
  // the card can preselect something from the list just found.
  const search = useSearchRun<F>(channel, texts, onFound && ((list) => onFound(list, setSelected)));
  // Drops a cancelled choice at once. The effect above is still needed, as the card's value may
  // change while the dialog is closed.
  const close = () => {
    setSelected(JSON.parse(initialKey) as S);
    if (!options.keepText) setSearchText(gameTitle);
    search.setList([]);
    onClose();
  };
  /** Hands the choice over and closes; with `required`, an empty choice only says so. */
  const confirm = (onSelect: (chosen: NonNullable<S>) => void, required?: string) => {
    // Null and a list without items count as empty here. Returning before `close` keeps the dialog
    // open with its candidates, so the user can still choose.
    if (required !== undefined && (selected === null || (Array.isArray(selected) && selected.length === 0))) {
      toast.error(required);
      return;
    }
    onSelect(selected as NonNullable<S>);
    close();
  };
  return {
    selected,
    setSelected,
    search,
    confirm,
    frame: { isOpen, onClose: close, searchText, setSearchText, search },
  };
}

/** Each card's search: its channel, its texts' group and section title, and whether a choice is required. */
const CANDIDATE_SEARCHES = {
  tags: { channel: 'scraper:get-game-tags-list', group: 'tags', section: 'tags', required: true },
  relatedSites: {
    channel: 'scraper:get-game-related-sites-list',
    group: 'relatedSites',
    section: 'relatedSites',
    required: false,
  },
  extra: {
    channel: 'scraper:get-game-extra-info-list',
    group: 'extraInformation',
    section: 'extraInfo',
    required: true,
  },
  information: {
    channel: 'scraper:get-game-information-list',
    group: 'information',
    section: 'basicInfo',
    required: false,
  },
  description: {
    channel: 'scraper:get-game-description-list',
    group: 'description',
    section: 'description',
    required: true,
  },
} as const satisfies Record<
  string,
  { channel: CandidateChannel; group: string; section: string; required: boolean }
>;

/**
 * A card's search dialog: the choice of `useSearchChoice` in `SearchDialogFrame`, with the
 * candidates drawn by the card. Confirming an empty choice only says so where one is required.
 */
export function CandidateSearch<F extends keyof typeof CANDIDATE_SEARCHES & CandidateField, S>({
  field,
  dialog,
  initial,
  options,
  testId,
  onSelect,
  children,
}: {
  field: F;
  dialog: SearchDialogProps;
  initial: S;
  /**
   * Index 4 is the `options` parameter of `useSearchChoice`; a parameter added before it would
   * shift the index.
   */
  options?: Parameters<typeof useSearchChoice<F, S>>[4];
  testId: string;
  onSelect(chosen: NonNullable<S>): void;
  /**
   * Called whenever this component renders, so also with an empty `list`, although the frame shows
   * the result only once there are candidates.
   */
  children(pane: {
    list: MetadataCandidate<F>[];
    selected: S;
    setSelected: Dispatch<SetStateAction<S>>;
  }): ReactNode;
}) {
  const { t } = useTranslation('game');
  // `F` has to be both a key of the table and a candidate field, so one `field` settles the
  // channel and the candidate type together.
  const { channel, group, section, required } = CANDIDATE_SEARCHES[field];
  // For `extra` this gives `detail.overview.extraInformation.search`, to which `useSearchRun` adds
  // `.loading`, `.success`, `.notFound` or `.searchError`.
  const texts = `detail.overview.${group}.search`;
  const { selected, setSelected, search, confirm, frame } = useSearchChoice<F, S>(
    dialog,
    initial,
    channel,
    texts,
    options,
  );
  // The text for a missing choice doubles as the switch: undefined, as for `relatedSites` and
  // `information`, lets an empty choice through.
  return (
    <SearchDialogFrame
      {...frame}
      title={t(`detail.overview.sections.${section}`)}
      emptyText={t(`detail.overview.${group}.empty`)}
      testId={testId}
      onConfirm={() => confirm(onSelect, required ? t(`${texts}.selectRequired`) : undefined)}
    >
      {children({ list: search.list, selected, setSelected })}
    </SearchDialogFrame>
  );
}

/** A card's edit and search dialogs, and the title its search starts from. */
export function useCardDialogs(gameId: string, nameIfNoOriginal: boolean) {
  // Both names feed the seed. With no original name and the name "Name", the search starts from
  // "Name" if `nameIfNoOriginal` is set and from an empty text if not.
  const [originalName] = useGameState(gameId, 'metadata.originalName');
  const [name] = useGameState(gameId, 'metadata.name');
  const [editing, setEditing] = useState(false);
  const [searching, setSearching] = useState(false);
  // The `search` part has the shape of `SearchDialogProps`, so a card can pass it on whole.
  return {
    editing,
    setEditing,
    searching,
    setSearching,
    search: {
      isOpen: searching,
      onClose: () => setSearching(false),
      gameTitle: seedTitle(originalName ?? '', name ?? '', nameIfNoOriginal),
    },
  };
}
