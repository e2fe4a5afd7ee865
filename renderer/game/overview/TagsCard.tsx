import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Dialog, DialogContent, DialogTitle } from '@renderer/components/ui';
import { ArrayInput } from '@renderer/components/ui/inputs';
import { useGameState } from '@renderer/core/hooks/stateHooks';
import { CardFrame, Choice, ProviderGroup, SearchDialogFrame, useSearchRun, useSearchText } from './frame';
import { FilterAdder } from './FilterAdder';
import { isEmptyList, sameText, seedTitle, toggleIn } from './logic';

export function TagsCard({ gameId, className = '' }: { gameId: string; className?: string }) {
  const { t } = useTranslation('game');
  const [tags, setTags] = useGameState<string[]>(gameId, 'metadata.tags');
  const [originalName] = useGameState<string>(gameId, 'metadata.originalName');
  const [name] = useGameState<string>(gameId, 'metadata.name');
  const [editing, setEditing] = useState(false);
  const [searching, setSearching] = useState(false);
  const list = tags ?? [];
  return (
    <CardFrame
      title={t('detail.overview.sections.tags')}
      copyText={() => list.join(', ')}
      onSearch={() => setSearching(true)}
      onEdit={() => setEditing(true)}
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
      <TagsDialog gameId={gameId} isOpen={editing} setIsOpen={setEditing} />
      <SearchTagsDialog
        isOpen={searching}
        onClose={() => setSearching(false)}
        gameTitle={seedTitle(originalName ?? '', name ?? '', false)}
        initialTags={list}
        onSelect={(chosen) => void setTags(chosen)}
      />
    </CardFrame>
  );
}

export function TagsDialog({
  gameId,
  isOpen,
  setIsOpen,
}: {
  gameId: string;
  isOpen: boolean;
  setIsOpen(o: boolean): void;
}) {
  const { t } = useTranslation('game');
  const [tags, setTags, save] = useGameState<string[]>(gameId, 'metadata.tags', true);
  return (
    <Dialog open={isOpen} onOpenChange={setIsOpen}>
      <DialogContent
        className="flex flex-col"
        style={{ width: 500, height: 300 }}
        aria-describedby={undefined}
        data-testid="tags-editor"
      >
        <DialogTitle className="text-xs font-normal text-muted-foreground">
          {t('detail.overview.tags.separator')}
        </DialogTitle>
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
      </DialogContent>
    </Dialog>
  );
}

export function SearchTagsDialog({
  isOpen,
  onClose,
  gameTitle,
  onSelect,
  initialTags = [],
}: {
  isOpen: boolean;
  onClose(): void;
  gameTitle: string;
  onSelect(tags: string[]): void;
  initialTags?: string[];
}) {
  const { t } = useTranslation('game');
  const [searchText, setSearchText] = useSearchText(gameTitle);
  const [selected, setSelected] = useState<string[]>(initialTags);
  const initialKey = JSON.stringify(initialTags);
  useEffect(() => {
    if (isOpen) setSelected(JSON.parse(initialKey) as string[]);
  }, [isOpen, initialKey]);
  const search = useSearchRun<'tags'>('scraper:get-game-tags-list', 'detail.overview.tags.search');
  const close = () => {
    setSelected(JSON.parse(initialKey) as string[]);
    setSearchText(gameTitle);
    search.setList([]);
    onClose();
  };
  return (
    <SearchDialogFrame
      isOpen={isOpen}
      onClose={close}
      searchText={searchText}
      setSearchText={setSearchText}
      search={search}
      title={t('detail.overview.sections.tags')}
      emptyText={t('detail.overview.tags.empty')}
      testId="tags-search"
      onConfirm={() => {
        if (selected.length === 0) {
          toast.error(t('detail.overview.tags.search.selectRequired'));
          return;
        }
        onSelect(selected);
        close();
      }}
    >
      <TagPane
        list={search.list}
        selected={selected}
        toggle={(tag) => setSelected((s) => toggleIn(s, tag, sameText))}
      />
    </SearchDialogFrame>
  );
}

/** Groups of tag chips; a set makes the selected test cheap in wide panes. */
export function TagPane({
  list,
  selected,
  toggle,
}: {
  list: { dataSource: string; tags: string[] }[];
  selected: string[];
  toggle(tag: string): void;
}) {
  const chosen = new Set(selected);
  return (
    <>
      {list.map((c, i) => (
        <ProviderGroup key={`${c.dataSource}-${i}`} dataSource={c.dataSource}>
          <div className="flex flex-wrap gap-1">
            {c.tags.map((tag, j) => (
              <Choice key={`${tag}-${j}`} selected={chosen.has(tag)} onClick={() => toggle(tag)}>
                {tag}
              </Choice>
            ))}
          </div>
        </ProviderGroup>
      ))}
    </>
  );
}
