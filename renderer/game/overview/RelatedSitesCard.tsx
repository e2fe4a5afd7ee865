/*
 * Draws two cards: a game's related sites, which can be edited and searched, and the games similar
 * to it, which are only listed. RelatedSitesCard reads metadata.relatedSites and passes that list
 * to the search as its starting selection, then stores the list that comes back. Its editor binds
 * to the same path itself and edits rows by index. RelatedGamesCard shares no state with the
 * sites; it asks getSimilarGames for its entries and navigates to the one clicked.
 */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from '@tanstack/react-router';
import { Button, Input, Link } from '@renderer/components/ui';
import { useGameState } from '@renderer/core/hooks/stateHooks';
import { useGameRegistry } from '@renderer/core/stores/game';
import { getSimilarGames } from '@renderer/core/queries';
import { navigateToGame } from '@renderer/play';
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
import {
  isEmptyRelatedSites,
  moveItem,
  relatedSitesText,
  sameSite,
  toggleIn,
  type RelatedSite,
} from './logic';

export function RelatedSitesCard({ gameId, className = '' }: { gameId: string; className?: string }) {
  const { t } = useTranslation('game');
  const [sites, setSites] = useGameState(gameId, 'metadata.relatedSites');
  const dialogs = useCardDialogs(gameId, true);
  // A missing value is treated as an empty list for the copied text, the links and the search's
  // starting selection.
  const list = sites ?? [];
  return (
    <CardFrame
      title={t('detail.overview.sections.relatedSites')}
      copyText={() => relatedSitesText(list)}
      onSearch={() => dialogs.setSearching(true)}
      onEdit={() => dialogs.setEditing(true)}
      className={className}
      testId="related-sites-card"
    >
      {isEmptyRelatedSites(list) ? (
        <p className="text-sm text-muted-foreground">{t('detail.overview.relatedSites.empty')}</p>
      ) : (
        <div className="flex flex-col items-start gap-1 text-sm">
          {list.map((site, i) => (
            <Link key={i} name={site.label} url={site.url} tooltipSide="left" />
          ))}
        </div>
      )}
      <RelatedSitesDialog gameId={gameId} isOpen={dialogs.editing} setIsOpen={dialogs.setEditing} />
      <SearchRelatedSitesDialog
        {...dialogs.search}
        initialRelatedSites={list}
        onSelect={(chosen) => void setSites(chosen)}
      />
    </CardFrame>
  );
}

function RelatedSitesDialog({ gameId, isOpen, setIsOpen }: EditorDialogProps) {
  const { t } = useTranslation('game');
  // Typing in a row and adding one go through setSites, and leaving an input calls save. Moving or
  // removing a row uses setAndSave, since no input has to lose focus for those.
  const [sites, setSites, save, setAndSave] = useGameState(gameId, 'metadata.relatedSites', true);
  const rows = sites ?? [];
  // Replaces row i with a merged copy and passes the others through unchanged: edit(0, { url: 'u'
  // }) keeps the label of the first row and changes only its url.
  const edit = (i: number, change: Partial<RelatedSite>) =>
    void setSites(rows.map((r, j) => (j === i ? { ...r, ...change } : r)));
  // Rows are addressed by position, not by content, so removing one of two identical sites leaves
  // the other in place. A move hands moveItem the row's index and its target: up from row 2 asks
  // for 2 to 1, down asks for 2 to 3.
  return (
    <EditorFrame
      open={isOpen}
      onOpenChange={setIsOpen}
      title={t('detail.overview.sections.relatedSites')}
      testId="related-sites-editor"
      className="max-w-none"
      style={{ width: '60vw' }}
    >
      <EditorRows
        rows={rows}
        addLabel={t('detail.overview.relatedSites.addLink')}
        addTestId="related-sites-add"
        onAdd={() => void setSites([...rows, { label: '', url: '' }])}
        onMove={(move, i) =>
          void setAndSave(
            move === 'remove'
              ? rows.filter((_, j) => j !== i)
              : moveItem(rows, i, move === 'up' ? i - 1 : i + 1),
          )
        }
        rowTestId="related-site-row"
        testIdPrefix="related-site"
      >
        {(site, i) => (
          <>
            <Input
              className="w-1/4"
              value={site.label}
              placeholder={t('detail.overview.relatedSites.nameLabel')}
              onChange={(e) => edit(i, { label: e.target.value })}
              onBlur={() => void save()}
              data-testid="related-site-label"
            />
            <Input
              className="flex-1"
              value={site.url}
              placeholder={t('detail.overview.relatedSites.urlLabel')}
              onChange={(e) => edit(i, { url: e.target.value })}
              onBlur={() => void save()}
              data-testid="related-site-url"
            />
          </>
        )}
      </EditorRows>
    </EditorFrame>
  );
}

/**
 * The sites chosen here replace the stored list as a whole. Current sites survive because they are
 * passed in as the initial selection, not because the result is merged afterwards.
 */
function SearchRelatedSitesDialog({
  onSelect,
  initialRelatedSites = [],
  ...dialog
}: SearchDialogProps & {
  onSelect(sites: RelatedSite[]): void;
  initialRelatedSites?: RelatedSite[];
}) {
  // The sites a source returns are different objects from the stored ones, so both the highlight
  // and the toggle compare with sameSite. Using the same comparison for both matters: otherwise a
  // site could look selected while a click adds it a second time.
  return (
    <CandidateSearch<'relatedSites', RelatedSite[]>
      field="relatedSites"
      dialog={dialog}
      initial={initialRelatedSites}
      testId="related-sites-search"
      onSelect={onSelect}
    >
      {({ list, selected, setSelected }) => (
        <CandidatePane list={list} className="flex flex-col gap-1">
          {(c) =>
            c.relatedSites.map((site, j) => (
              <Choice
                key={j}
                selected={selected.some((s) => sameSite(s, site))}
                onClick={() => setSelected((s) => toggleIn(s, site, sameSite))}
                className="flex flex-col"
              >
                <span className="font-medium">{site.label}</span>
                <span className="break-all text-muted-foreground">{site.url}</span>
              </Choice>
            ))
          }
        </CandidatePane>
      )}
    </CandidateSearch>
  );
}

export function RelatedGamesCard({ gameId, className = '' }: { gameId: string; className?: string }) {
  const { t } = useTranslation('game');
  const navigate = useNavigate();
  // Computed per game shown, not per render: typing elsewhere on the page costs nothing here.
  // The library's size is part of the key, so a page drawn while the stores fill catches up.
  const librarySize = useGameRegistry((s) => s.gameIds.length);
  // While the library is empty the query is skipped and the card shows its empty text. librarySize
  // is both the guard and the trigger: when it goes from 0 to 40, the memo runs again and the
  // query is made. A change that leaves both the game and the count as they were keeps the earlier
  // result.
  const similar = useMemo(() => (librarySize > 0 ? getSimilarGames(gameId, 5) : []), [gameId, librarySize]);
  return (
    <CardFrame
      title={t('detail.overview.sections.relatedGames')}
      className={className}
      testId="related-games-card"
    >
      {similar.length === 0 ? (
        <p className="text-sm text-muted-foreground">{t('detail.overview.relatedGames.empty')}</p>
      ) : (
        <div className="flex flex-col items-start gap-1 text-sm">
          {similar.map((g) => (
            <Button
              key={g.gameId}
              variant="link"
              // A long name wraps inside the column.
              className="h-auto max-w-full justify-start whitespace-normal p-0 text-left [overflow-wrap:anywhere]"
              onClick={() => navigateToGame(navigate, g.gameId, 'all')}
              data-testid="related-game"
              data-game={g.gameId}
            >
              {g.gameName}
            </Button>
          ))}
        </div>
      )}
    </CardFrame>
  );
}
