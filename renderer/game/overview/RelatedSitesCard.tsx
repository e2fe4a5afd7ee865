import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from '@tanstack/react-router';
import { ArrowDown, ArrowUp, Trash2 } from 'lucide-react';
import { Button, Dialog, DialogContent, DialogTitle, Input, Link } from '@renderer/components/ui';
import { useGameState } from '@renderer/core/hooks/stateHooks';
import { useGameRegistry } from '@renderer/core/stores/game';
import { getSimilarGames } from '@renderer/core/queries';
import { navigateToGame } from '@renderer/play';
import {
  CardFrame,
  Choice,
  ProviderGroup,
  SearchDialogFrame,
  useCardDialogs,
  useSearchChoice,
  type EditorDialogProps,
  type SearchDialogProps,
} from './frame';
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
  const [sites, setSites] = useGameState<RelatedSite[]>(gameId, 'metadata.relatedSites');
  const dialogs = useCardDialogs(gameId, true);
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
  const [sites, setSites, save, setAndSave] = useGameState<RelatedSite[]>(
    gameId,
    'metadata.relatedSites',
    true,
  );
  const rows = sites ?? [];
  const edit = (i: number, change: Partial<RelatedSite>) =>
    void setSites(rows.map((r, j) => (j === i ? { ...r, ...change } : r)));
  return (
    <Dialog open={isOpen} onOpenChange={setIsOpen}>
      <DialogContent
        className="max-w-none"
        style={{ width: '60vw' }}
        aria-describedby={undefined}
        data-testid="related-sites-editor"
      >
        <DialogTitle className="sr-only">{t('detail.overview.sections.relatedSites')}</DialogTitle>
        <div>
          <Button
            variant="outline"
            onClick={() => void setSites([...rows, { label: '', url: '' }])}
            data-testid="related-sites-add"
          >
            {t('detail.overview.relatedSites.addLink')}
          </Button>
        </div>
        <div className="flex max-h-[60vh] flex-col gap-2 overflow-auto lg:max-h-[70vh]">
          {rows.map((site, i) => (
            <div key={i} className="flex gap-2" data-testid="related-site-row">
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
              <Button
                variant="outline"
                size="icon"
                disabled={i === 0}
                onClick={() => void setAndSave(moveItem(rows, i, i - 1))}
                data-testid="related-site-up"
              >
                <ArrowUp />
              </Button>
              <Button
                variant="outline"
                size="icon"
                disabled={i === rows.length - 1}
                onClick={() => void setAndSave(moveItem(rows, i, i + 1))}
                data-testid="related-site-down"
              >
                <ArrowDown />
              </Button>
              <Button
                variant="destructive"
                size="icon"
                onClick={() => void setAndSave(rows.filter((_, j) => j !== i))}
                data-testid="related-site-remove"
              >
                <Trash2 />
              </Button>
            </div>
          ))}
        </div>
      </DialogContent>
    </Dialog>
  );
}

function SearchRelatedSitesDialog({
  onSelect,
  initialRelatedSites = [],
  ...dialog
}: SearchDialogProps & {
  onSelect(sites: RelatedSite[]): void;
  initialRelatedSites?: RelatedSite[];
}) {
  const { t } = useTranslation('game');
  const { selected, setSelected, search, confirm, frame } = useSearchChoice<'relatedSites', RelatedSite[]>(
    dialog,
    initialRelatedSites,
    'scraper:get-game-related-sites-list',
    'detail.overview.relatedSites.search',
  );
  return (
    <SearchDialogFrame
      {...frame}
      title={t('detail.overview.sections.relatedSites')}
      emptyText={t('detail.overview.relatedSites.empty')}
      testId="related-sites-search"
      onConfirm={() => confirm(onSelect)}
    >
      {search.list.map((c, i) => (
        <ProviderGroup key={`${c.dataSource}-${i}`} dataSource={c.dataSource}>
          <div className="flex flex-col gap-1">
            {c.relatedSites.map((site, j) => (
              <Choice
                key={j}
                selected={selected.some((s) => sameSite(s, site))}
                onClick={() => setSelected((s) => toggleIn(s, site, sameSite))}
                className="flex flex-col"
              >
                <span className="font-medium">{site.label}</span>
                <span className="break-all text-muted-foreground">{site.url}</span>
              </Choice>
            ))}
          </div>
        </ProviderGroup>
      ))}
    </SearchDialogFrame>
  );
}

export function RelatedGamesCard({ gameId, className = '' }: { gameId: string; className?: string }) {
  const { t } = useTranslation('game');
  const navigate = useNavigate();
  // Computed per game shown, not per render: typing elsewhere on the page costs nothing here.
  // The library's size is part of the key, so a page drawn while the stores fill catches up.
  const librarySize = useGameRegistry((s) => s.gameIds.length);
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
              className="h-auto p-0"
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
