/*
 * Shows a game's extra metadata as keys with lists of values, and offers an editor and a search
 * for it. The card reads metadata.extra and shares the open flags of useCardDialogs with both
 * dialogs. The editor works on whole entries through its own binding to the same path, changing
 * rows directly while typing and through applyRowAction for row actions. The search works on
 * single key and value pairs instead, so the card unfolds its entries into pairs on the way in and
 * groups the chosen pairs again before it writes them.
 */
import { useTranslation } from 'react-i18next';
import { Zap } from 'lucide-react';
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Input,
} from '@renderer/components/ui';
import { ArrayInput } from '@renderer/components/ui/inputs';
import { useGameState } from '@renderer/core/hooks/stateHooks';
import { copyWithToast } from '@renderer/core/utils';
import {
  CandidatePane,
  CardFrame,
  Choice,
  CandidateSearch,
  useCardDialogs,
  type EditorDialogProps,
  type SearchDialogProps,
} from './frame';
import { EditorFrame, EditorRows } from './editors';
import { FilterAdder } from './FilterAdder';
import { METADATA_EXTRA_PREDEFINED_KEYS } from '@common/model';
import {
  applyRowAction,
  extraFilterField,
  extraSummary,
  groupPairs,
  samePair,
  toggleIn,
  unfoldExtra,
  type EditorAction,
  type ExtraEntry,
  type ExtraPair,
} from './logic';

/**
 * Prefix of the translation keys for field names; the field's own key is appended straight after
 * the final dot.
 */
const FIELD = 'detail.overview.extraInformation.fields.';

export function ExtraInformationCard({ gameId, className = '' }: { gameId: string; className?: string }) {
  const { t, i18n } = useTranslation('game');
  const [extra, setExtra] = useGameState(gameId, 'metadata.extra');
  const dialogs = useCardDialogs(gameId, false);
  // A missing value counts as no entries, so the rows, the copied summary and the search's
  // starting pairs need no null checks.
  const entries = extra ?? [];
  // Gives a translated label only for a predefined key that has a translation, and undefined for
  // the rest, which leaves the fallback to extraSummary. The lookup with exists comes first
  // because t returns the key path itself when a translation is missing. exists needs the "game:"
  // prefix, as it is not bound to the namespace the way t is here.
  const summaryLabel = (key: string) =>
    (METADATA_EXTRA_PREDEFINED_KEYS as readonly string[]).includes(key) && i18n.exists(`game:${FIELD}${key}`)
      ? t(`${FIELD}${key}`)
      : undefined;
  return (
    <CardFrame
      title={t('detail.overview.sections.extraInfo')}
      copyText={() => extraSummary(entries, summaryLabel)}
      onSearch={() => dialogs.setSearching(true)}
      onEdit={() => dialogs.setEditing(true)}
      className={className}
      testId="extra-card"
    >
      <div className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1.5 text-sm">
        {entries.length === 0 ? (
          <p className="col-span-2 text-muted-foreground">{t('detail.overview.extraInformation.empty')}</p>
        ) : (
          entries.map((entry, i) => (
            <div key={i} className="contents" data-testid="extra-row">
              <span
                className="cursor-pointer whitespace-nowrap"
                onClick={() => copyWithToast(entry.value.join(', '))}
              >
                {entry.key}
              </span>
              <div className="flex min-w-0 flex-wrap gap-1">
                {entry.value.length === 0 ? (
                  <span className="text-muted-foreground">
                    {t('detail.overview.extraInformation.emptyValue')}
                  </span>
                ) : (
                  entry.value.map((v, j) => (
                    <FilterAdder key={`${v}-${j}`} field={extraFilterField(entry.key)} value={v} />
                  ))
                )}
              </div>
            </div>
          ))
        )}
      </div>
      <ExtraInformationDialog gameId={gameId} isOpen={dialogs.editing} setIsOpen={dialogs.setEditing} />
      <SearchExtraInformationDialog
        {...dialogs.search}
        initialExtraInfo={unfoldExtra(entries)}
        onSelect={(pairs) => void setExtra(groupPairs(pairs))}
      />
    </CardFrame>
  );
}

function ExtraInformationDialog({ gameId, isOpen, setIsOpen }: EditorDialogProps) {
  const { t, i18n } = useTranslation('game');
  // Typing goes through setExtra and is saved when the input loses focus. Row actions have no blur
  // of their own to wait for, so they use setAndSave.
  const [extra, setExtra, save, setAndSave] = useGameState(gameId, 'metadata.extra', true);
  const rows = extra ?? [];
  // Runs one row action on the current rows and stores the result at once. The factory supplies a
  // blank entry and builds a new object on each call, so two added rows never share one value
  // array.
  const act = (action: EditorAction) =>
    void setAndSave(applyRowAction(rows, action, () => ({ key: '', value: [] })));
  // Merges the change into row i and keeps the other rows as they are. With rows a, b, c, edit(1,
  // { key: 'X' }) gives a, a copy of b with key X, c. Copying instead of assigning leaves the
  // current state untouched, which React needs to notice the change.
  const edit = (i: number, change: Partial<ExtraEntry>) =>
    void setExtra(rows.map((r, j) => (j === i ? { ...r, ...change } : r)));
  // Falls back to the raw key when no translation exists. The menu below uses the result both as
  // the item's text and as the key it puts into the row, so the stored key is the label in the
  // current language.
  const keyLabel = (key: string) => (i18n.exists(`game:${FIELD}${key}`) ? t(`${FIELD}${key}`) : key);
  return (
    <EditorFrame
      open={isOpen}
      title={t('detail.overview.sections.extraInfo')}
      testId="extra-editor"
      className="max-w-none"
      style={{ width: '70vw' }}
      onOpenChange={(open) => {
        // Every way out drops rows left without a key, Escape included.
        if (!open) {
          // Cleaning only removes rows, so comparing lengths is enough to tell whether it changed
          // anything. With three rows of which one has no key, two are kept and setAndSave writes
          // the shorter list; with three of three kept, save is enough.
          const kept = applyRowAction(rows, { type: 'clean' }, () => ({ key: '', value: [] }));
          void (kept.length === rows.length ? save() : setAndSave(kept));
        }
        // The writes above are started but not awaited, so the dialog closes without waiting for
        // them.
        setIsOpen(open);
      }}
    >
      <EditorRows
        rows={rows}
        addLabel={t('detail.overview.extraInformation.addNew')}
        addTestId="extra-add"
        onAdd={() => act({ type: 'add' })}
        onMove={(move, index) => act({ type: move, index })}
        emptyText={t('detail.overview.extraInformation.empty')}
        rowTestId="extra-editor-row"
        rowClassName="items-center"
        testIdPrefix="extra"
      >
        {(row, i) => (
          <>
            <div className="flex w-2/3 gap-1">
              <DropdownMenu>
                <DropdownMenuTrigger asChild>
                  <Button
                    variant="outline"
                    size="icon"
                    aria-label={t('detail.overview.extraInformation.predefinedKeys')}
                    data-testid="extra-key-menu"
                  >
                    <Zap />
                  </Button>
                </DropdownMenuTrigger>
                <DropdownMenuContent side="bottom" align="start">
                  {METADATA_EXTRA_PREDEFINED_KEYS.map((key) => (
                    <DropdownMenuItem
                      key={key}
                      onSelect={() => act({ type: 'key', index: i, key: keyLabel(key) })}
                      data-testid={`extra-key-${key}`}
                    >
                      {keyLabel(key)}
                    </DropdownMenuItem>
                  ))}
                </DropdownMenuContent>
              </DropdownMenu>
              <Input
                value={row.key}
                placeholder={t('detail.overview.extraInformation.enterKey')}
                onChange={(e) => edit(i, { key: e.target.value })}
                onBlur={() => void save()}
                data-testid="extra-key"
              />
            </div>
            <ArrayInput
              className="flex-1"
              value={row.value}
              placeholder={t('detail.overview.extraInformation.enterValue')}
              tooltipText={t('detail.overview.extraInformation.valueTip')}
              onChange={(v) => edit(i, { value: v })}
              onBlur={() => void save()}
              data-testid="extra-values"
            />
          </>
        )}
      </EditorRows>
    </EditorFrame>
  );
}

/**
 * Lets the user pick single values out of the entries each source offers. The initial pairs are
 * the game's current ones, and onSelect receives the full set of pairs, which the card stores in
 * place of the old entries.
 */
function SearchExtraInformationDialog({
  onSelect,
  initialExtraInfo = [],
  ...dialog
}: SearchDialogProps & {
  onSelect(pairs: ExtraPair[]): void;
  initialExtraInfo?: ExtraPair[];
}) {
  return (
    <CandidateSearch<'extra', ExtraPair[]>
      field="extra"
      dialog={dialog}
      initial={initialExtraInfo}
      testId="extra-search"
      onSelect={onSelect}
    >
      {({ list, selected, setSelected }) => (
        <CandidatePane list={list} className="flex flex-col gap-2">
          {(c) =>
            c.extra.map((entry, j) => (
              <div key={j}>
                <div className="text-xs font-medium">{entry.key}</div>
                <div className="flex flex-wrap gap-1">
                  {entry.value.map((value, k) => {
                    // An entry with key K and values a and b yields the pairs K/a and K/b, each
                    // toggled by itself. The pair is a new object on every render, so membership
                    // has to be tested with samePair; comparing references would never find it
                    // among the selected ones.
                    const pair = { key: entry.key, value };
                    return (
                      <Choice
                        key={k}
                        selected={selected.some((s) => samePair(s, pair))}
                        onClick={() => setSelected((s) => toggleIn(s, pair, samePair))}
                      >
                        {value}
                      </Choice>
                    );
                  })}
                </div>
              </div>
            ))
          }
        </CandidatePane>
      )}
    </CandidateSearch>
  );
}
