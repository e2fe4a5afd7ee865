/*
 * Shows a game's description, lets the user edit its HTML as text, and replaces it with one found
 * by a search. DescriptionCard reads metadata.description through useGameState and takes its open
 * flags from useCardDialogs; the editor and the search dialog sit inside the card and open on
 * those flags. The editor binds to the same path itself, while the search dialog hands its chosen
 * text back to the card, which writes it. The card and the candidates both draw through
 * Description, so they look alike.
 */
import { useTranslation } from 'react-i18next';
import { Badge, Textarea, cn } from '@renderer/components/ui';
import { useGameState } from '@renderer/core/hooks/stateHooks';
import { htmlToElements } from '@renderer/core/utils';
import {
  CardFrame,
  CandidateSearch,
  useCardDialogs,
  type EditorDialogProps,
  type SearchDialogProps,
} from './frame';
import { EditorFrame } from './editors';

/**
 * Links, lists, images and summaries are styled from the wrapper through descendant selectors,
 * because these elements come out of the HTML and carry no classes written here. Tailwind's base
 * styles strip list markers, so bullets and numbers need the list rules to show. pre-wrap keeps
 * the line breaks of plain-text descriptions.
 */
const PROSE =
  'whitespace-pre-wrap break-words text-sm leading-relaxed [&_a]:text-primary [&_a]:no-underline hover:[&_a]:underline [&_ul]:list-disc [&_ul]:pl-5 [&_ol]:list-decimal [&_ol]:pl-5 [&_img]:max-w-full [&_summary]:cursor-pointer';

/** A scraped description, through the allow-list converter only. */
export function Description({ html, className }: { html: string; className?: string }) {
  return (
    <div className={cn(PROSE, className)} data-testid="description-html">
      {htmlToElements(html)}
    </div>
  );
}

export function DescriptionCard({ gameId, className = '' }: { gameId: string; className?: string }) {
  const { t } = useTranslation('game');
  // A missing description and an empty one both lead to the empty message below, and copying
  // either gives an empty string.
  const [description, setDescription] = useGameState(gameId, 'metadata.description');
  const dialogs = useCardDialogs(gameId, false);
  return (
    <CardFrame
      title={t('detail.overview.sections.description')}
      copyText={() => description ?? ''}
      onSearch={() => dialogs.setSearching(true)}
      onEdit={() => dialogs.setEditing(true)}
      className={className}
      testId="description-card"
    >
      {description ? (
        <Description html={description} />
      ) : (
        <p className="text-sm text-muted-foreground">{t('detail.overview.description.empty')}</p>
      )}
      <DescriptionDialog gameId={gameId} isOpen={dialogs.editing} setIsOpen={dialogs.setEditing} />
      <SearchDescriptionDialog {...dialogs.search} onSelect={(text) => void setDescription(text)} />
    </CardFrame>
  );
}

function DescriptionDialog({ gameId, isOpen, setIsOpen }: EditorDialogProps) {
  const { t } = useTranslation('game');
  // Each change in the textarea calls setDescription, and leaving it calls save. The user edits
  // the markup itself, not the rendered result.
  const [description, setDescription, save] = useGameState(gameId, 'metadata.description', true);
  return (
    <EditorFrame
      open={isOpen}
      onOpenChange={setIsOpen}
      title={t('detail.overview.description.htmlHint')}
      hint
      testId="description-editor"
      className="flex h-[70vh] max-w-none flex-col lg:h-[80vh]"
      style={{ width: '70vw' }}
    >
      <Textarea
        className="flex-1 resize-none"
        spellCheck={false}
        placeholder={t('detail.overview.description.empty')}
        value={description ?? ''}
        onChange={(e) => void setDescription(e.target.value)}
        onBlur={() => void save()}
        data-testid="description-editor-text"
      />
    </EditorFrame>
  );
}

/**
 * The selection is the description text, not an index, so two sources that give the same text are
 * highlighted together.
 */
function SearchDescriptionDialog({
  onSelect,
  ...dialog
}: SearchDialogProps & {
  onSelect(text: string): void;
}) {
  // The first candidate is chosen as it arrives; the typed text stays for the next opening.
  return (
    <CandidateSearch<'description', string | null>
      field="description"
      dialog={dialog}
      initial={null}
      options={{ onFound: (list, select) => select(list[0].description), keepText: true }}
      testId="description-search"
      onSelect={onSelect}
    >
      {({ list, selected, setSelected }) => (
        <div className="flex flex-col gap-3">
          {list.map((c, i) => (
            <div
              key={`${c.dataSource}-${i}`}
              role="button"
              tabIndex={0}
              data-testid="candidate-choice"
              data-selected={selected === c.description}
              onClick={() => setSelected(c.description)}
              className={cn(
                'relative cursor-pointer rounded-md border p-3 pb-8',
                selected === c.description ? 'border-primary bg-accent' : 'bg-muted/40 hover:bg-muted',
              )}
            >
              <Description html={c.description} />
              <Badge className="absolute bottom-2 right-2">{c.dataSource}</Badge>
            </div>
          ))}
        </div>
      )}
    </CandidateSearch>
  );
}
