/*
 * Combines a dropdown menu with the dialogs its entries lead to. The properties entry and
 * `ManageMenu` pass their actions through `later`, while the menu content gets the close handler
 * of the same hook. Properties open through the shared dialog store; the dialog for a new
 * collection is held in local state and rendered beside the menu, so it does not vanish with the
 * menu's content.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Settings } from 'lucide-react';
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '@renderer/components/ui';
import { CollectionMenu } from '@renderer/core/game/CollectionMenu';
import { AddCollectionDialog } from '@renderer/core/game/AddCollectionDialog';
import { ManageMenu, useDialogAfterClose } from '../actions';
import { useGameDialogStore } from '@renderer/core/stores/dialogs';

/** The gear menu of the header: collections, manage, properties. */
export function Config({ gameId }: { gameId: string }) {
  const { t } = useTranslation('game');
  // The dialog is mounted only while this is true, so it starts with new state at each opening,
  // and it gets the setter to close itself.
  const [addCollection, setAddCollection] = useState(false);
  // Both come from one call and belong together: actions go in through `later`, and
  // `onCloseAutoFocus` has to be on the content of the same menu.
  const { later, onCloseAutoFocus } = useDialogAfterClose();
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
        <DropdownMenuContent
          align="start"
          className="w-48"
          data-testid="gear-menu-content"
          onCloseAutoFocus={onCloseAutoFocus}
        >
          <CollectionMenu
            gameId={gameId}
            kind="dropdown"
            openAddCollectionDialog={() => setAddCollection(true)}
          />
          <ManageMenu gameId={gameId} kind="dropdown" place="page" later={later} />
          <DropdownMenuSeparator />
          <DropdownMenuItem
            data-testid="gear-properties"
            onSelect={() => later(() => useGameDialogStore.getState().openProperties(gameId))}
          >
            {t('detail.config.properties')}
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      {addCollection && <AddCollectionDialog gameIds={[gameId]} setIsOpen={setAddCollection} />}
    </>
  );
}
