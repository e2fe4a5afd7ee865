/*
 * Draws the icon rail that leads to the main pages and offers the menu for adding games. Links go
 * through Nav, while the logo and the scanner entry navigate in code. Menu entries do not add
 * anything themselves: they open a dialog by setting its store, or start the batch road, which
 * asks for a folder first. An icon carries no text, so each one is wrapped in a helper that
 * supplies both its tooltip and its accessible name.
 */
import type { ReactNode } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { useTranslation } from 'react-i18next';
import { CirclePlus, FileStack, FolderSearch, LibraryBig, Puzzle, Replace, Settings } from 'lucide-react';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '@renderer/components/ui';
import { cn } from '@renderer/components/ui/cn';
import { useGameAdderStore, useGameScannerStore, useSteamImporterStore } from '@renderer/acquisition';
import { Nav } from '@renderer/library/sidelist/Nav';
import { startBatchAdder } from './batchRoad';

/**
 * In an Electron window, a region marked as draggable moves the window and swallows clicks.
 * Whatever has to be clickable there must opt out, so the links, the buttons and the menu panels
 * all carry this class. Give it to any new control on the rail as well.
 */
const NO_DRAG = '[-webkit-app-region:no-drag]';
/**
 * Shared look of the page links: a 36-pixel square with a 20-pixel icon. The add button repeats
 * these sizes in its own classes, so change both together.
 */
const LINK = cn('h-9 w-9 p-0 [&_svg]:size-5', NO_DRAG);

/**
 * With asChild the trigger adds no element of its own but merges its props into the child, so
 * children must be one element that accepts props and a ref. This also lets triggers nest: around
 * the add button, the tooltip and the dropdown trigger both end up on the same button, which then
 * has the label, the hover behaviour and the menu.
 */
function Tip({ text, children }: { text: string; children: ReactNode }) {
  return (
    <Tooltip>
      {/* The rail's buttons are icons: the tooltip's text is their name too. */}
      <TooltipTrigger asChild aria-label={text}>
        {children}
      </TooltipTrigger>
      <TooltipContent side="right">{text}</TooltipContent>
    </Tooltip>
  );
}

/** The navigation rail along the window's left edge. */
export function Sidebar() {
  // Keys are looked up in the sidebar namespace unless they name another one, as "shell:logo"
  // does.
  const { t } = useTranslation('sidebar');
  const navigate = useNavigate();

  const addScanner = async () => {
    // Awaited so that the scanner page has been navigated to before its editor is told to open; if
    // the navigation fails, the editing state is left untouched.
    await navigate({ to: '/scanner' });
    // No id together with isNew stands for a scanner that has yet to be created, as opposed to
    // editing an existing one.
    useGameScannerStore.getState().setEditingScanner({ id: undefined, isNew: true });
  };

  // The two inner groups are pushed to the top and bottom ends by justify-between, pages above,
  // adding and settings below. The record and config links pass an empty search object, cast to
  // never to get past the router's types. Handlers that return a promise are marked with void,
  // since nothing here waits for them; the batch road reports its own outcome through toasts.
  return (
    <nav
      data-testid="rail"
      className="flex h-full w-14 shrink-0 flex-col items-center justify-between border-r py-2"
    >
      <div className="flex flex-col items-center gap-2">
        <Tip text={t('shell:logo')}>
          <button
            type="button"
            data-testid="rail-logo"
            className={cn('mb-1 font-mono text-2xl font-bold text-primary', NO_DRAG)}
            onClick={() => void navigate({ to: '/' })}
          >
            K
          </button>
        </Tip>
        <Tip text={t('navigation.library')}>
          <Nav to="/library" variant="sidebar" className={LINK} data-testid="rail-library">
            <LibraryBig />
          </Nav>
        </Tip>
        <Tip text={t('navigation.records')}>
          <Nav to="/record" search={{} as never} variant="sidebar" className={LINK} data-testid="rail-record">
            <FileStack />
          </Nav>
        </Tip>
        <Tip text={t('navigation.scanner')}>
          <Nav to="/scanner" variant="sidebar" className={LINK} data-testid="rail-scanner">
            <FolderSearch />
          </Nav>
        </Tip>
        <Tip text={t('navigation.transformer')}>
          <Nav to="/transformer" variant="sidebar" className={LINK} data-testid="rail-transformer">
            <Replace />
          </Nav>
        </Tip>
        <Tip text={t('navigation.plugin')}>
          <Nav to="/plugin" variant="sidebar" className={LINK} data-testid="rail-plugin">
            <Puzzle />
          </Nav>
        </Tip>
      </div>
      <div className="flex flex-col items-center gap-2">
        <DropdownMenu>
          <Tip text={t('actions.addGame')}>
            <DropdownMenuTrigger asChild>
              <button
                type="button"
                data-testid="rail-add"
                className={cn(
                  'inline-flex h-9 w-9 items-center justify-center rounded-md hover:bg-accent [&_svg]:size-5',
                  NO_DRAG,
                )}
              >
                <CirclePlus />
              </button>
            </DropdownMenuTrigger>
          </Tip>
          <DropdownMenuContent side="right" align="end" className={NO_DRAG} data-testid="rail-add-menu">
            <DropdownMenuItem data-testid="rail-add-scanner" onSelect={() => void addScanner()}>
              {t('adder.addScanner')}
            </DropdownMenuItem>
            <DropdownMenuSub>
              <DropdownMenuSubTrigger data-testid="rail-add-game">
                {t('adder.addGame')}
              </DropdownMenuSubTrigger>
              <DropdownMenuSubContent className={NO_DRAG}>
                <DropdownMenuItem
                  data-testid="rail-add-single"
                  onSelect={() => useGameAdderStore.getState().setIsOpen(true)}
                >
                  {t('adder.addSingle')}
                </DropdownMenuItem>
                <DropdownMenuItem data-testid="rail-add-batch" onSelect={() => void startBatchAdder()}>
                  {t('adder.addBatch')}
                </DropdownMenuItem>
              </DropdownMenuSubContent>
            </DropdownMenuSub>
            <DropdownMenuSub>
              <DropdownMenuSubTrigger data-testid="rail-import">
                {t('adder.importFromThirdParty')}
              </DropdownMenuSubTrigger>
              <DropdownMenuSubContent className={NO_DRAG}>
                <DropdownMenuItem
                  data-testid="rail-import-steam"
                  onSelect={() => useSteamImporterStore.getState().setIsOpen(true)}
                >
                  {t('adder.steam')}
                </DropdownMenuItem>
              </DropdownMenuSubContent>
            </DropdownMenuSub>
          </DropdownMenuContent>
        </DropdownMenu>
        <Tip text={t('actions.settings')}>
          <Nav to="/config" search={{} as never} variant="sidebar" className={LINK} data-testid="rail-config">
            <Settings />
          </Nav>
        </Tip>
      </div>
    </nav>
  );
}
