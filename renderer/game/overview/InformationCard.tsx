/*
 * Shows a game's basic facts in a card, edits them in a dialog, and fills them from search
 * results. InformationCard gathers the store values into one record that feeds the rows, the
 * copied summary and the search; a chosen result comes back through apply, which writes it field
 * by field. InformationDialog is not drawn by the card, which only asks useGameDialogStore to open
 * it for the game. It binds to the same paths itself, sets values on change and saves them on
 * blur, so closing it must blur the focused input first.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Dialog, DialogContent, DialogTitle, Input } from '@renderer/components/ui';
import { ArrayInput } from '@renderer/components/ui/inputs';
import { useGameState } from '@renderer/core/hooks/stateHooks';
import { useGameDialogStore } from '@renderer/core/stores/dialogs';
import { copyWithToast } from '@renderer/core/utils';
import { DateTimeInput } from '@renderer/components/ui/inputs/DateTimeInput';
import { CardFrame, CandidatePane, Choice, CandidateSearch, type SearchDialogProps } from './frame';
import { FilterAdder } from './FilterAdder';
import { INFORMATION_CARD_ORDER, INFORMATION_FIELDS, type InformationField } from '@common/model';
import {
  INFORMATION_LABEL,
  hasValue,
  informationSummary,
  isEmptyList,
  isFieldSelected,
  seedTitle,
  type InformationRecord,
} from './logic';
import type { CandidateInformation } from '@common/channels/scraper';

type ListField = 'developers' | 'publishers' | 'platforms' | 'genres';
/**
 * Builds the translation key of a field's label: label('genres') gives
 * detail.overview.information.fields.genres. The caller still passes it to t.
 */
const label = (key: string) => `detail.overview.information.fields.${key}`;

/** The seven searchable fields plus the sort name, each bound to the store. */
function useInformation(gameId: string) {
  // Each entry is the whole result of useGameState, so callers read the value at index 0 and the
  // setter at index 1. The property names match the information fields, which lets apply look a
  // setter up by field name.
  const name = useGameState(gameId, 'metadata.name');
  const originalName = useGameState(gameId, 'metadata.originalName');
  const sortName = useGameState(gameId, 'metadata.sortName');
  const releaseDate = useGameState(gameId, 'metadata.releaseDate');
  const developers = useGameState(gameId, 'metadata.developers');
  const publishers = useGameState(gameId, 'metadata.publishers');
  const genres = useGameState(gameId, 'metadata.genres');
  const platforms = useGameState(gameId, 'metadata.platforms');
  return { name, originalName, sortName, releaseDate, developers, publishers, genres, platforms };
}

export function InformationCard({ gameId, className = '' }: { gameId: string; className?: string }) {
  const { t } = useTranslation('game');
  const b = useInformation(gameId);
  // Only the search has its state here, because the editor is opened through the dialog store.
  const [searching, setSearching] = useState(false);
  // Missing values become empty strings or lists here, so the code below can join, compare and
  // test them without null checks.
  const record: InformationRecord = {
    name: b.name[0] ?? '',
    originalName: b.originalName[0] ?? '',
    releaseDate: b.releaseDate[0] ?? '',
    developers: b.developers[0] ?? [],
    publishers: b.publishers[0] ?? [],
    genres: b.genres[0] ?? [],
    platforms: b.platforms[0] ?? [],
  };
  const none = <span className="text-muted-foreground">{t('detail.overview.information.empty')}</span>;
  const chips = (field: ListField) =>
    isEmptyList(record[field]) ? (
      none
    ) : (
      <div className="flex flex-wrap gap-1">
        {record[field].map((v, i) => (
          <FilterAdder key={`${v}-${i}`} field={`metadata.${field}`} value={v} />
        ))}
      </div>
    );
  const sortName = b.sortName[0] ?? '';
  // Each row: its label, the text it copies, what it shows.
  type Row = [string, string, React.ReactNode];
  // The copied text and the shown content can differ. When the name equals the original name, its
  // row shows the empty text instead of repeating it, yet a click on its label still copies the
  // name. Typing the table as a Record over InformationField makes the compiler ask for a row
  // whenever a field is added.
  const cells: Record<InformationField, Row> = {
    originalName: ['originalName', record.originalName, record.originalName || none],
    name: [
      'localizedName',
      record.name,
      record.name && record.name !== record.originalName ? record.name : none,
    ],
    developers: ['developers', record.developers.join(', '), chips('developers')],
    publishers: ['publishers', record.publishers.join(', '), chips('publishers')],
    releaseDate: [
      'releaseDate',
      record.releaseDate,
      record.releaseDate ? <FilterAdder field="metadata.releaseDate" value={record.releaseDate} /> : none,
    ],
    platforms: ['platforms', record.platforms.join(', '), chips('platforms')],
    genres: ['genres', record.genres.join(', '), chips('genres')],
  };
  const sortRow: Row = ['sortName', sortName, sortName || none];
  // The sort name is not an information field and so has no place in the order list; it is slotted
  // in right after the name. An order of name, developers gives the rows localizedName, sortName,
  // developers.
  const rows = INFORMATION_CARD_ORDER.flatMap((field) =>
    field === 'name' ? [cells.name, sortRow] : [cells[field]],
  );
  // Writes each field of the chosen result through its own setter, without waiting for one before
  // starting the next. A field that is undefined is skipped and keeps its stored value, whereas an
  // empty string or list counts as a value and is written. The sort name is not among the fields,
  // so a search leaves it alone.
  const apply = (chosen: CandidateInformation) => {
    for (const field of INFORMATION_FIELDS) {
      const value = chosen[field];
      // The setters for text and list fields have different parameter types, and TypeScript cannot
      // tie the setter to the value when both are looked up by a variable field. The cast states
      // that link; it holds because the same field indexes both.
      if (value !== undefined) void (b[field][1] as (v: typeof value) => Promise<void>)(value);
    }
  };
  return (
    <CardFrame
      title={t('detail.overview.sections.basicInfo')}
      copyText={() => informationSummary(record, (k) => t(label(k)))}
      onSearch={() => setSearching(true)}
      onEdit={() => useGameDialogStore.getState().openInformation(gameId)}
      className={className}
      testId="information-card"
    >
      <div className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1.5 text-sm">
        {rows.map(([key, copy, shown]) => (
          <div key={key} className="contents" data-testid={`information-row-${key}`}>
            <span className="cursor-pointer whitespace-nowrap" onClick={() => copyWithToast(copy)}>
              {t(label(key))}
            </span>
            <div className="min-w-0 break-words" data-testid={`information-value-${key}`}>
              {shown}
            </div>
          </div>
        ))}
      </div>
      <SearchInformationDialog
        isOpen={searching}
        onClose={() => setSearching(false)}
        gameTitle={seedTitle(record.originalName, record.name, true)}
        initialInformation={record}
        onSelect={apply}
      />
    </CardFrame>
  );
}

/** Leaves the focused control before the dialog goes, so its text is written as on leaving it. */
function blurInside(root: HTMLElement | null): void {
  // Focus outside root is left alone, and a null root, as before the content is mounted, makes
  // this do nothing. The instanceof test narrows the type to one that has blur.
  const active = document.activeElement;
  if (root && active instanceof HTMLElement && root.contains(active)) active.blur();
}

export function InformationDialog({
  gameId,
  isOpen = true,
  setIsOpen,
}: {
  gameId: string;
  isOpen?: boolean;
  setIsOpen(open: boolean): void;
}) {
  const { t } = useTranslation('game');
  const content = useRef<HTMLDivElement>(null);
  const placeholder = t('detail.overview.information.empty');
  const originalName = useGameState(gameId, 'metadata.originalName', true);
  const name = useGameState(gameId, 'metadata.name', true);
  const sortName = useGameState(gameId, 'metadata.sortName', true);
  const releaseDate = useGameState(gameId, 'metadata.releaseDate', true);
  // These hooks run while the object is built, in the same order on every render, as React
  // requires. The list helper below only picks one of the results by field, so it may be called
  // anywhere in the markup.
  const lists = {
    developers: useGameState(gameId, 'metadata.developers', true),
    publishers: useGameState(gameId, 'metadata.publishers', true),
    platforms: useGameState(gameId, 'metadata.platforms', true),
    genres: useGameState(gameId, 'metadata.genres', true),
  };
  // Draws one text input from a binding: a change sets the value, leaving the input saves it. A
  // missing value becomes an empty string so that the input stays controlled.
  const text = (key: string, [value, set, save]: typeof name) => (
    <Input
      value={value ?? ''}
      placeholder={placeholder}
      onChange={(e) => void set(e.target.value)}
      onBlur={() => void save()}
      data-testid={`information-editor-${key}`}
    />
  );
  const list = (field: ListField) => {
    const [value, set, save] = lists[field];
    return (
      <ArrayInput
        value={value ?? []}
        placeholder={placeholder}
        tooltipText={t(`detail.overview.information.hints.${field}`)}
        onChange={(v) => void set(v)}
        onBlur={() => void save()}
        data-testid={`information-editor-${field}`}
      />
    );
  };
  return (
    <Dialog
      open={isOpen}
      onOpenChange={(open) => {
        // Blurring must come before setIsOpen, while the inputs are still mounted and their onBlur
        // can save. After Escape the handler below has already moved the focus out, so this second
        // call finds nothing inside to blur and does not save again.
        if (!open) blurInside(content.current);
        setIsOpen(open);
      }}
    >
      <DialogContent
        style={{ width: 500 }}
        aria-describedby={undefined}
        data-testid="information-editor"
        onEscapeKeyDown={() => blurInside(content.current)}
      >
        <DialogTitle>{t('detail.manage.rename')}</DialogTitle>
        <div
          ref={content}
          className="grid max-h-[70vh] grid-cols-[auto_1fr] items-center gap-x-3 gap-y-2 overflow-auto p-1 text-sm"
        >
          <span>{t(label('originalName'))}</span>
          {text('originalName', originalName)}
          <span>{t(label('localizedName'))}</span>
          {text('name', name)}
          <span>{t(label('sortName'))}</span>
          {text('sortName', sortName)}
          <span>{t(label('developers'))}</span>
          {list('developers')}
          <span>{t(label('publishers'))}</span>
          {list('publishers')}
          <span>{t(label('releaseDate'))}</span>
          <DateTimeInput
            mode="date"
            value={releaseDate[0] ?? ''}
            placeholder={placeholder}
            onChange={(e) => void releaseDate[1](e.target.value)}
            onBlur={() => void releaseDate[2]()}
            data-testid="information-editor-releaseDate"
          />
          <span>{t(label('platforms'))}</span>
          {list('platforms')}
          <span>{t(label('genres'))}</span>
          {list('genres')}
        </div>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Offers the filled fields of each source as separate choices, so a result can mix sources, such
 * as the name from one and the genres from another.
 */
function SearchInformationDialog({
  onSelect,
  initialInformation = {},
  ...dialog
}: SearchDialogProps & {
  onSelect(information: CandidateInformation): void;
  initialInformation?: CandidateInformation;
}) {
  const { t } = useTranslation('game');
  return (
    <CandidateSearch<'information', CandidateInformation>
      field="information"
      dialog={dialog}
      initial={initialInformation}
      testId="information-search"
      onSelect={onSelect}
    >
      {({ list, selected, setSelected }) => (
        <CandidatePane list={list} className="flex flex-col gap-2">
          {(c) =>
            INFORMATION_FIELDS.filter((f) => hasValue(c.information[f])).map((field: InformationField) => {
              // Fields without a value were filtered out just above, but that test does not narrow
              // the type here, hence the cast. A click replaces the choice for this field only:
              // with name A and genres x selected, clicking name B gives name B and genres x.
              // Clicking the selected value again sets the same value and does not clear it.
              const value = c.information[field] as string | string[];
              return (
                <div key={field} className="flex flex-col items-start gap-0.5" data-field={field}>
                  <span className="text-xs font-medium">{t(label(INFORMATION_LABEL[field]))}</span>
                  <Choice
                    selected={isFieldSelected(selected, field, value)}
                    onClick={() => setSelected((s) => ({ ...s, [field]: value }))}
                  >
                    {Array.isArray(value) ? value.join(', ') : value}
                  </Choice>
                </div>
              );
            })
          }
        </CandidatePane>
      )}
    </CandidateSearch>
  );
}
