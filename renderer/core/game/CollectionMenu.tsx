/*
 * Renders submenu pairs for putting games into collections and taking them out, once for a single
 * game and once for a batch. Both forms subscribe to the collection documents, have a helper split
 * them into addable and holding lists, and turn each entry into an item that calls a store action
 * with the collection's id. The menus redraw when the documents change, so they keep no state of
 * their own. Creating a collection is left to a dialog that the host opens.
 */
import { useTranslation } from 'react-i18next';
import {
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuSub,
  ContextMenuSubContent,
  ContextMenuSubTrigger,
  MENU_KINDS,
  type MenuKind,
} from '@renderer/components/ui';
import { useGameCollectionStore } from '@renderer/core/stores/collection';
import { collectionsForGame, collectionsForGames } from './collections';

/**
 * A long list scrolls within half the window's height; the width cap goes with the items' truncate
 * class, which cuts long names short.
 */
const LIST_CLASS = 'max-h-[50vh] max-w-64 overflow-y-auto';

export interface CollectionMenuProps {
  gameId: string;
  /**
   * Just a signal to the host. The dialog has to live outside the menu, whose content goes away
   * when an item is selected.
   */
  openAddCollectionDialog(): void;
  /** "context" inside a context menu (default), "dropdown" inside a dropdown menu. */
  kind?: MenuKind;
}

/** The "Add to" and "Remove from" submenus of one game. */
export function CollectionMenu({ gameId, openAddCollectionDialog, kind = 'context' }: CollectionMenuProps) {
  const { t } = useTranslation('game');
  const documents = useGameCollectionStore((s) => s.documents);
  const { addable, holding } = collectionsForGame(documents, gameId);
  // Items and submenus must come from the same family as the menu around them, so the whole set is
  // swapped at once.
  const { Sub, SubTrigger, SubContent, Item, Separator } = MENU_KINDS[kind];
  // Read at the moment of selection. Actions need no subscription, so the documents alone cause
  // redraws.
  const store = () => useGameCollectionStore.getState();
  return (
    <>
      <Sub>
        <SubTrigger>{t('detail.collection.addTo')}</SubTrigger>
        <SubContent className={LIST_CLASS} data-testid="collection-add-to">
          {addable.map((c) => (
            <Item
              key={c._id}
              className="block truncate"
              onSelect={() => void store().addGameToCollection(c._id, gameId)}
            >
              {c.name}
            </Item>
          ))}
          {addable.length > 0 && <Separator />}
          <Item onSelect={openAddCollectionDialog}>{t('detail.collection.newCollection')}</Item>
        </SubContent>
      </Sub>
      {holding.length > 0 && (
        <Sub>
          <SubTrigger>{t('detail.collection.removeFrom')}</SubTrigger>
          <SubContent className={LIST_CLASS} data-testid="collection-remove-from">
            {holding.map((c) => (
              <Item
                key={c._id}
                className="block truncate"
                onSelect={() => void store().removeGameFromCollection(c._id, gameId)}
              >
                {c.name}
              </Item>
            ))}
          </SubContent>
        </Sub>
      )}
    </>
  );
}

/**
 * Has no kind, unlike the single form: the batch menu is built from context menu parts and has to
 * sit inside a context menu.
 */
export interface BatchCollectionMenuProps {
  gameIds: string[];
  openAddCollectionDialog(): void;
}

/** The batch form: "Batch Add To" and "Batch Remove From" for several games. */
export function BatchCollectionMenu({ gameIds, openAddCollectionDialog }: BatchCollectionMenuProps) {
  const { t } = useTranslation('game');
  const documents = useGameCollectionStore((s) => s.documents);
  // Here the helper gets all the ids together, and an action likewise receives the whole batch in
  // one call instead of one call per game.
  const { addable, holding } = collectionsForGames(documents, gameIds);
  const store = () => useGameCollectionStore.getState();
  return (
    <>
      <ContextMenuSub>
        <ContextMenuSubTrigger>{t('batchEditor.contextMenu.addTo')}</ContextMenuSubTrigger>
        <ContextMenuSubContent className={LIST_CLASS} data-testid="batch-add-to">
          {addable.map((c) => (
            <ContextMenuItem
              key={c._id}
              className="block truncate"
              onSelect={() => void store().addGamesToCollection(c._id, gameIds)}
            >
              {c.name}
            </ContextMenuItem>
          ))}
          {addable.length > 0 && <ContextMenuSeparator />}
          <ContextMenuItem onSelect={openAddCollectionDialog}>
            {t('batchEditor.contextMenu.newCollection')}
          </ContextMenuItem>
        </ContextMenuSubContent>
      </ContextMenuSub>
      {holding.length > 0 && (
        <ContextMenuSub>
          <ContextMenuSubTrigger>{t('batchEditor.contextMenu.removeFrom')}</ContextMenuSubTrigger>
          <ContextMenuSubContent className={LIST_CLASS} data-testid="batch-remove-from">
            {holding.map((c) => (
              <ContextMenuItem
                key={c._id}
                className="block truncate"
                onSelect={() => void store().removeGamesFromCollection(c._id, gameIds)}
              >
                {c.name}
              </ContextMenuItem>
            ))}
          </ContextMenuSubContent>
        </ContextMenuSub>
      )}
    </>
  );
}
