/*
 * Shows a game's tags as filter chips, edits them as text, and picks them from search results.
 * TagsCard reads metadata.tags, and its open flags from useCardDialogs drive both dialogs. The
 * editor binds to the same path itself, while the search starts from the card's current tags and
 * returns a complete list for the card to store. TagPane draws the search's choices and reports
 * clicks upward, so the selection stays in CandidateSearch.
 */
import { useTranslation } from 'react-i18next';
import { ArrayInput } from '@renderer/components/ui/inputs';
import { useGameState } from '@renderer/core/hooks/stateHooks';
import {
  CandidatePane,
  CardFrame,
  Choice,
  CandidateSearch,
  useCardDialogs,
  type EditorDialogProps,
  type SearchDialogProps,
} from './frame';
import { EditorFrame } from './editors';
import { FilterAdder } from './FilterAdder';
import { isEmptyList, sameText, toggleIn } from './logic';

export function TagsCard({ gameId, className = '' }: { gameId: string; className?: string }) {
  const { t } = useTranslation('game');
  const [tags, setTags] = useGameState(gameId, 'metadata.tags');
  const dialogs = useCardDialogs(gameId, false);
  // Missing tags become an empty list, which shows the empty text and copies as an empty string.
  const list = tags ?? [];
  return (
    <CardFrame
      title={t('detail.overview.sections.tags')}
      copyText={() => list.join(', ')}
      onSearch={() => dialogs.setSearching(true)}
      onEdit={() => dialogs.setEditing(true)}
      className={className}
      testId="tags-card"
    >
      {isEmptyList(list) ? (
        <p className="text-sm text-muted-foreground">{t('detail.overview.tags.empty')}</p>
      ) : (
        <div className="flex flex-wrap gap-1.5">
          {list.map((tag, i) => (
            <FilterAdder key={`${tag}-${i}`} field="metadata.tags" value={tag} />
          ))}
        </div>
      )}
      <TagsDialog gameId={gameId} isOpen={dialogs.editing} setIsOpen={dialogs.setEditing} />
      <SearchTagsDialog {...dialogs.search} initialTags={list} onSelect={(chosen) => void setTags(chosen)} />
    </CardFrame>
  );
}

function TagsDialog({ gameId, isOpen, setIsOpen }: EditorDialogProps) {
  const { t } = useTranslation('game');
  // ArrayInput hands back an array, so setTags stores a list and not the raw text; the save waits
  // until the textarea loses focus.
  const [tags, setTags, save] = useGameState(gameId, 'metadata.tags', true);
  return (
    <EditorFrame
      open={isOpen}
      onOpenChange={setIsOpen}
      title={t('detail.overview.tags.separator')}
      hint
      testId="tags-editor"
      className="flex flex-col"
      style={{ width: 500, height: 300 }}
    >
      <ArrayInput
        isTextarea
        isHaveTooltip={false}
        className="flex-1 resize-none"
        value={tags ?? []}
        placeholder={t('detail.overview.tags.empty')}
        onChange={(v) => void setTags(v)}
        onBlur={() => void save()}
        data-testid="tags-editor-text"
      />
    </EditorFrame>
  );
}

export function SearchTagsDialog({
  onSelect,
  initialTags = [],
  ...dialog
}: SearchDialogProps & {
  /**
   * Receives the full selection, not just the newly picked tags. The card writes it over the old
   * list, so a current tag that was switched off in the dialog is removed from the game.
   */
  onSelect(tags: string[]): void;
  initialTags?: string[];
}) {
  return (
    <CandidateSearch<'tags', string[]>
      field="tags"
      dialog={dialog}
      initial={initialTags}
      testId="tags-search"
      onSelect={onSelect}
    >
      {({ list, selected, setSelected }) => (
        <TagPane
          list={list}
          selected={selected}
          toggle={(tag) => setSelected((s) => toggleIn(s, tag, sameText))}
        />
      )}
    </CandidateSearch>
  );
}

/** Groups of tag chips; a set makes the selected test cheap in wide panes. */
function TagPane({
  list,
  selected,
  toggle,
}: {
  list: { dataSource: string; tags: string[] }[];
  selected: string[];
  toggle(tag: string): void;
}) {
  // Rebuilt on each render from the current selection. With 40 selected tags and 300 offered, this
  // costs 40 insertions and 300 lookups, where scanning the array for each chip could take up to
  // 12,000 comparisons.
  const chosen = new Set(selected);
  return (
    <CandidatePane list={list} className="flex flex-wrap gap-1">
      {(c) =>
        c.tags.map((tag, j) => (
          <Choice key={`${tag}-${j}`} selected={chosen.has(tag)} onClick={() => toggle(tag)}>
            {tag}
          </Choice>
        ))
      }
    </CandidatePane>
  );
}
