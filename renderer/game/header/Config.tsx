import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Settings } from 'lucide-react';
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from '@renderer/components/ui';
import { cn } from '@renderer/components/ui/cn';
import { useConfigState, useGameLocalState, useGameState } from '@renderer/core/hooks/stateHooks';
import { useGameDetailStore } from '@renderer/core/stores/dialogs';
import { useGameAdderStore } from '@renderer/acquisition';
import { CollectionMenu } from '@renderer/components/game/CollectionMenu';
import { AddCollectionDialog } from '@renderer/components/game/AddCollectionDialog';
import { DeleteGameAlert } from '@renderer/components/game/DeleteGameAlert';
import { setPlayStatus } from '@renderer/core/actions/playStatus';
import { browseLocalFiles, createShortcut } from '@renderer/core/actions/gameFiles';
import { DEFAULT_PLAY_STATUS_ORDER } from '@renderer/core/stores/playStatusOrder';
import { GamePropertiesDialog } from '../properties/GamePropertiesDialog';

/** The "Manage" group of the gear menu. */
function ManageMenu({ gameId, openInformationDialog }: { gameId: string; openInformationDialog(): void }) {
  const { t } = useTranslation('game');
  const [gamePath] = useGameLocalState(gameId, 'path.gamePath');
  const [name] = useGameState(gameId, 'metadata.name');
  const [nsfw, setNsfw] = useGameState(gameId, 'apperance.nsfw');
  const [playStatus] = useGameState(gameId, 'record.playStatus');
  const [showLogo] = useConfigState('appearances.gameDetail.showLogo');
  const [deleteOpen, setDeleteOpen] = useState(false);
  const detail = useGameDetailStore.getState;

  const updateMetadata = () => {
    const adder = useGameAdderStore.getState();
    adder.setDbId(gameId);
    adder.setName(name ?? '');
    adder.setIsOpen(true);
  };

  return (
    <>
      <DropdownMenuSub>
        <DropdownMenuSubTrigger data-testid="gear-manage">{t('detail.manage.title')}</DropdownMenuSubTrigger>
        <DropdownMenuSubContent data-testid="gear-manage-menu">
          {showLogo && (
            <DropdownMenuItem onSelect={() => detail().setIsEditingLogo(true)}>
              {t('detail.manage.editLogo')}
            </DropdownMenuItem>
          )}
          <DropdownMenuSub>
            <DropdownMenuSubTrigger data-testid="gear-play-status">
              {t('detail.header.playStatus.label')}
            </DropdownMenuSubTrigger>
            <DropdownMenuSubContent>
              {DEFAULT_PLAY_STATUS_ORDER.map((status) => (
                <DropdownMenuItem
                  key={status}
                  data-status={status}
                  data-current={status === playStatus ? 'true' : undefined}
                  className={cn(status === playStatus && 'bg-accent text-accent-foreground')}
                  onSelect={() => setPlayStatus(gameId, status)}
                >
                  {t(`utils:game.playStatus.${status}`)}
                </DropdownMenuItem>
              ))}
            </DropdownMenuSubContent>
          </DropdownMenuSub>
          <DropdownMenuItem
            data-testid="gear-rating"
            onSelect={() => detail().setIsScoreEditorDialogOpen(true)}
          >
            {t('detail.header.rating.tooltip')}
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={() => void setNsfw(!nsfw).catch(() => {})}>
            {t(nsfw ? 'detail.manage.unmarkNSFW' : 'detail.manage.markNSFW')}
          </DropdownMenuItem>
          <DropdownMenuSeparator />
          <DropdownMenuItem onSelect={openInformationDialog}>{t('detail.manage.rename')}</DropdownMenuItem>
          <DropdownMenuItem
            data-testid="gear-play-time"
            onSelect={() => detail().setIsPlayTimeEditorDialogOpen(true)}
          >
            {t('detail.manage.editPlayTime')}
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={updateMetadata}>{t('detail.manage.downloadMetadata')}</DropdownMenuItem>
          <DropdownMenuSeparator />
          {gamePath !== '' && (
            <DropdownMenuItem onSelect={() => void createShortcut(gameId, t)}>
              {t('detail.manage.createShortcut')}
            </DropdownMenuItem>
          )}
          <DropdownMenuItem onSelect={() => browseLocalFiles(gameId, t)}>
            {t('detail.manage.browseLocalFiles')}
          </DropdownMenuItem>
          <DropdownMenuSeparator />
          <DropdownMenuItem
            onSelect={(e) => {
              e.preventDefault();
              setDeleteOpen(true);
            }}
          >
            {t('detail.manage.delete')}
          </DropdownMenuItem>
        </DropdownMenuSubContent>
      </DropdownMenuSub>
      <DeleteGameAlert gameId={gameId} open={deleteOpen} setIsOpen={setDeleteOpen} />
    </>
  );
}

/** The gear menu of the header: collections, manage, properties. */
export function Config({ gameId }: { gameId: string }) {
  const { t } = useTranslation('game');
  const [addCollection, setAddCollection] = useState(false);
  const [properties, setProperties] = useState(false);
  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button
            variant="outline"
            size="icon"
            className="h-10 w-10"
            aria-label={t('utils:controls.moreActions')}
            data-testid="gear-menu"
          >
            <Settings className="h-5 w-5" />
          </Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="start" className="w-48" data-testid="gear-menu-content">
          <CollectionMenu
            gameId={gameId}
            kind="dropdown"
            openAddCollectionDialog={() => setAddCollection(true)}
          />
          <ManageMenu
            gameId={gameId}
            openInformationDialog={() => useGameDetailStore.getState().setIsInformationDialogOpen(true)}
          />
          <DropdownMenuSeparator />
          <DropdownMenuItem data-testid="gear-properties" onSelect={() => setProperties(true)}>
            {t('detail.config.properties')}
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      {addCollection && <AddCollectionDialog gameIds={[gameId]} setIsOpen={setAddCollection} />}
      <GamePropertiesDialog gameId={gameId} isOpen={properties} setIsOpen={setProperties} />
    </>
  );
}
