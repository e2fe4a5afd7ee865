/*
 * Draws one game's page as stacked layers: the logo, the scrolled content with header and tabs,
 * and the image viewer. The logo's stored position feeds an editing copy, which is turned into the
 * drawn position; a drag changes the copy and writes it back on release, while the wheel writes
 * the size directly. Scrolling bypasses React: refs carry the offset to a frame callback that
 * moves the logo element itself. Refs also let callbacks that outlive a render read current
 * values.
 */
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import {
  Button,
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuTrigger,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
} from '@renderer/components/ui';
import { cn } from '@renderer/components/ui/cn';
import { useConfigState, useGameState } from '@renderer/core/hooks/stateHooks';
import { useGameDetailStore, useGameDialogStore } from '@renderer/core/stores/dialogs';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { getErrorMessage } from '@renderer/core/utils';
import { GameImage } from '@renderer/core/game/GameImage';
import { NSFWBlurLevel } from '@common/model';
import { Header, HeaderCompact } from './header/Header';
import { Record } from './tabs/Record';
import { Save } from './tabs/Save';
import { Memory } from './tabs/Memory';
import { Overview } from './overview';
import { ImageViewerDialog } from './dialogs/ImageViewerDialog';
import {
  DEFAULT_LOGO_POSITION,
  DEFAULT_LOGO_SIZE,
  LOGO_PARALLAX,
  drawnLogoPosition,
  draggedLogoPosition,
  wheelLogoSize,
  type LogoPosition,
} from './logic/logo';

/**
 * Each entry serves as tab value, test id and translation key, and needs a `TabsContent` of the
 * same value below. The strip's `grid-cols-4` has to match the number of entries.
 */
const TABS = ['overview', 'record', 'save', 'memory'] as const;

/** The page of one game: logo layer, header, tabs, and the dialogs the page opens itself. */
export function Game({ gameId }: { gameId: string }) {
  const { t } = useTranslation('game');
  const [layout] = useConfigState('appearances.gameDetail.headerLayout');
  const [showLogo] = useConfigState('appearances.gameDetail.showLogo');
  const [blurLevel] = useConfigState('appearances.nsfwBlurLevel');
  const [nsfw] = useGameState(gameId, 'apperance.nsfw');
  const [logoVisible, setLogoVisible] = useGameState(gameId, 'apperance.logo.visible');
  // With `true` the hook also hands back a save function, here and for the size. The setters run
  // during editing; the saves run from the confirm button.
  const [position, setPosition, savePosition] = useGameState(gameId, 'apperance.logo.position', true);
  const [size, setSize, saveSize] = useGameState(gameId, 'apperance.logo.size', true);
  // While this is true the logo rises from below the scrolled content (`z-0` under `z-10`) to
  // above it (`z-30`); otherwise the content would lie over it and take the mouse.
  const editing = useGameDetailStore((s) => s.isEditingLogo);
  // The path of the image being viewed; null means that the viewer is not mounted.
  const [viewer, setViewer] = useState<string | null>(null);
  const compact = layout === 'compact';

  // A marked game loses its logo and the editing panel altogether once the blur level reaches
  // `BlurImage`.
  const hiddenByNsfw = Boolean(nsfw) && blurLevel >= NSFWBlurLevel.BlurImage;
  // Compared with `false`, so a game with no stored choice shows its logo.
  const logoDrawn = Boolean(showLogo) && logoVisible !== false && !hiddenByNsfw;
  // Leaves out `logoVisible` on purpose of use: the panel has to stay while the logo is hidden,
  // since its button is what brings the logo back.
  const panelDrawn = Boolean(showLogo) && editing && !hiddenByNsfw;

  // The editing copy of the position follows the stored one; a drag moves only the copy.
  const [drag, setDrag] = useState<LogoPosition>(position ?? DEFAULT_LOGO_POSITION);
  // A drag does not touch the stored position until release, so this effect does not pull the logo
  // back while it is being moved.
  useEffect(() => setDrag(position ?? DEFAULT_LOGO_POSITION), [position]);
  // The dialogs opened on this page leave with it, as when the page mounted them itself.
  useEffect(() => () => useGameDialogStore.getState().closeAllOf(gameId), [gameId]);
  const drawn = drawnLogoPosition(drag, compact);
  // The distance in pixels from the logo's drawn left and top to the pointer, fixed when the drag
  // starts. Null means that no drag is running.
  const grab = useRef<{ x: number; y: number } | null>(null);
  const dragRef = useRef(drag);
  // Renewed on each render, because the `mouseup` listener is not rebuilt for each move and would
  // otherwise store the position it captured when it was added.
  dragRef.current = drag;

  // The listeners sit on the window so that a drag goes on when the pointer outruns the logo or is
  // released elsewhere. They exist only while editing, and `drag` is kept out of the dependencies
  // so that a move does not register them again.
  useEffect(() => {
    if (!editing) return;
    const move = (e: MouseEvent) => {
      if (!grab.current) return;
      setDrag(
        draggedLogoPosition({ x: e.clientX, y: e.clientY }, grab.current, {
          width: window.innerWidth,
          height: window.innerHeight,
        }),
      );
    };
    const up = () => {
      // Any click on the page ends here while editing; without a drag under way it must not write
      // a position.
      if (!grab.current) return;
      grab.current = null;
      void setPosition(dragRef.current);
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
    return () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
  }, [editing, setPosition]);

  const startDrag = (e: ReactMouseEvent) => {
    e.preventDefault();
    // Only the main button drags, so a right click can open the logo's menu without starting a
    // move.
    if (!editing || e.button !== 0) return;
    // Positions are percentages of the window and the pointer is in pixels. With `drawn.x` at 10
    // in a window 1000 wide, the logo starts at 100, so a press at 130 keeps 30.
    grab.current = {
      x: e.clientX - (drawn.x * window.innerWidth) / 100,
      y: e.clientY - (drawn.y * window.innerHeight) / 100,
    };
    // The copy starts from the drawn position, the one the distances were measured from. A press
    // released without a move therefore stores that position.
    setDrag(drawn);
  };

  // Scroll: the offset is stored and the event dispatched at once; the logo moves at most once a frame.
  const scrollRef = useRef<HTMLDivElement>(null);
  const logoRef = useRef<HTMLDivElement>(null);
  // A ref, so scrolling causes no render; the logo's inline style reads it too, so a render for
  // another reason keeps the current offset.
  const scrollY = useRef(0);
  const frame = useRef(false);
  // The frame callback may run after a later render, so it reads visibility and size from here
  // instead of from its closure.
  const logoState = useRef({ logoDrawn, size: size ?? DEFAULT_LOGO_SIZE });
  logoState.current = { logoDrawn, size: size ?? DEFAULT_LOGO_SIZE };
  const onScroll = () => {
    scrollY.current = scrollRef.current?.scrollTop ?? 0;
    // Scroll events at 40, 80 and 120 before one frame schedule a single callback, which reads the
    // ref and so draws 120.
    if (!frame.current) {
      frame.current = true;
      requestAnimationFrame(() => {
        const el = logoRef.current;
        if (el && logoState.current.logoDrawn) {
          // The same formula as the inline style in the markup. Change both together, or the logo
          // jumps at the next render or scroll.
          el.style.transform = `translateY(${-LOGO_PARALLAX * scrollY.current}px) scale(${logoState.current.size / 100})`;
        }
        // Cleared even when no logo is drawn; otherwise no later scroll would schedule a frame
        // again.
        frame.current = false;
      });
    }
    window.dispatchEvent(new CustomEvent('game-scroll', { detail: { scrollY: scrollY.current } }));
  };
  // The route makes a page per game, which starts at its top; the router puts it back where the
  // user left it on the way back.

  const openBackground = async () => {
    // Both an empty answer and a rejection end in a toast and leave the viewer as it was, so the
    // menu item can call this without awaiting it.
    try {
      const file = await ipcManager.invoke('game:get-media-path', gameId, 'background');
      if (!file) {
        toast.error(t('detail.properties.media.notifications.imageNotFound'));
        return;
      }
      setViewer(file);
    } catch (error) {
      toast.error(
        t('detail.properties.media.notifications.getImageError', { error: getErrorMessage(error) }),
      );
    }
  };

  // The size is a percentage: 150 gives a scale of 1.5.
  const logoScale = (size ?? DEFAULT_LOGO_SIZE) / 100;
  return (
    <div className="relative h-full w-full overflow-hidden" data-testid="game-page" data-game-id={gameId}>
      {logoDrawn && (
        <ContextMenu>
          <ContextMenuTrigger asChild>
            <div
              ref={logoRef}
              data-testid="game-logo"
              className={cn('absolute will-change-transform', editing ? 'z-30 cursor-move' : 'z-0')}
              style={{
                left: `${drawn.x}vw`,
                top: `${drawn.y}vh`,
                transform: `translateY(${-LOGO_PARALLAX * scrollY.current}px) scale(${logoScale})`,
              }}
              onMouseDown={startDrag}
              onWheel={(e) => {
                // Outside editing the wheel must leave the stored size alone.
                if (!editing) return;
                void setSize(wheelLogoSize(size ?? DEFAULT_LOGO_SIZE, e.deltaY));
              }}
            >
              <GameImage
                gameId={gameId}
                type="logo"
                draggable={false}
                className="h-auto max-h-[15vh] w-auto object-contain"
                fallback={<div />}
              />
            </div>
          </ContextMenuTrigger>
          <ContextMenuContent>
            <ContextMenuItem onSelect={() => useGameDialogStore.getState().openProperties(gameId, 'media')}>
              {t('detail.contextMenu.editMediaProperties')}
            </ContextMenuItem>
          </ContextMenuContent>
        </ContextMenu>
      )}
      {panelDrawn && (
        <div
          className="absolute left-2 top-2 z-40 flex gap-2 rounded-md bg-background/80 p-2"
          data-testid="logo-panel"
        >
          <Button
            size="sm"
            variant="outline"
            onClick={() => {
              // Moves the copy at once, without waiting for the stored value to come back through
              // the effect.
              setDrag(drawnLogoPosition(DEFAULT_LOGO_POSITION, false));
              void setPosition(DEFAULT_LOGO_POSITION);
            }}
          >
            {t('detail.logoManagePanel.resetPosition')}
          </Button>
          <Button size="sm" variant="outline" onClick={() => void setSize(DEFAULT_LOGO_SIZE)}>
            {t('detail.logoManagePanel.resetSize')}
          </Button>
          <Button
            size="sm"
            variant="outline"
            data-testid="logo-visibility"
            onClick={() => void setLogoVisible(logoVisible === false)}
          >
            {t(logoVisible === false ? 'detail.logoManagePanel.showLogo' : 'detail.logoManagePanel.hideLogo')}
          </Button>
          <Button
            size="sm"
            data-testid="logo-confirm"
            onClick={() => {
              // Leaving edit mode takes away the panel and the window listeners without waiting
              // for the saves. The two saves run independently, so one that fails does not stop
              // the other, and a failure is not reported here.
              useGameDetailStore.getState().setIsEditingLogo(false);
              void savePosition().catch(() => {});
              void saveSize().catch(() => {});
            }}
          >
            {t('utils:common.confirm')}
          </Button>
        </div>
      )}
      <ContextMenu>
        <ContextMenuTrigger asChild>
          <div
            ref={scrollRef}
            onScroll={onScroll}
            className="scrollable-content relative z-10 h-full w-full overflow-y-auto"
            data-testid="game-scroll"
          >
            <div className="min-h-full" style={{ paddingTop: 'var(--content-top-padding, 40vh)' }}>
              <div
                className="flex min-h-screen flex-col gap-4 bg-background/80 p-6 backdrop-blur-sm"
                onContextMenu={(e) => e.stopPropagation()}
                data-testid="game-content"
              >
                {compact ? <HeaderCompact gameId={gameId} /> : <Header gameId={gameId} />}
                <Tabs defaultValue="overview" key={gameId}>
                  <TabsList className="grid w-full grid-cols-4">
                    {TABS.map((tab) => (
                      <TabsTrigger key={tab} value={tab} data-testid={`tab-${tab}`}>
                        {t(`detail.tabs.${tab}`)}
                      </TabsTrigger>
                    ))}
                  </TabsList>
                  <TabsContent value="overview">
                    <Overview gameId={gameId} />
                  </TabsContent>
                  <TabsContent value="record">
                    <Record gameId={gameId} />
                  </TabsContent>
                  <TabsContent value="save">
                    <Save gameId={gameId} />
                  </TabsContent>
                  <TabsContent value="memory">
                    <Memory gameId={gameId} />
                  </TabsContent>
                </Tabs>
              </div>
            </div>
          </div>
        </ContextMenuTrigger>
        <ContextMenuContent data-testid="background-menu">
          <ContextMenuItem onSelect={() => useGameDialogStore.getState().openProperties(gameId, 'media')}>
            {t('detail.contextMenu.editMediaProperties')}
          </ContextMenuItem>
          <ContextMenuItem onSelect={() => void openBackground()}>
            {t('detail.properties.media.actions.viewLargeImage')}
          </ContextMenuItem>
        </ContextMenuContent>
      </ContextMenu>
      {viewer && <ImageViewerDialog isOpen imagePath={viewer} onClose={() => setViewer(null)} />}
    </div>
  );
}
