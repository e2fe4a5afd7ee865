/*
 * Picks one picture for the current route and paints it behind the app in layers: a blurred copy,
 * a translucent glass pane and, on a game page, a sharp header that moves with scrolling. An
 * effect asks chooseBackground for a source, falls back to the default when the picture isn't
 * stored, and keeps the resulting address and source in state. A hidden copy of the same address
 * reports load failures, which are written to the attachment store. Because the component
 * subscribes to that store, a recorded failure can lead to another choice.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRouterState } from '@tanstack/react-router';
import { NSFWBlurLevel } from '@common/model/constants';
import { useConfigState, useGameState } from '@renderer/core/hooks/stateHooks';
import { pictureUrl, useAttachmentStore } from '@renderer/core/stores/attachment';
import { attachmentExists } from '@renderer/core/stores/attachmentExists';
import { useConfigStore } from '@renderer/core/stores/config';
import { useGameRegistry } from '@renderer/core/stores/game';
import { useGameCollectionStore } from '@renderer/core/stores/collection';
import { useTheme } from '@renderer/core/theme';
import { sortGames } from '@renderer/core/queries';
import { useLibraryStore } from '@renderer/core/stores/library';
import {
  BlurredPicture,
  chooseBackground,
  CrossfadeImage,
  DEFAULT_BACKGROUND_URL,
  glassVariables,
  headerLeft,
  useLightStore,
  type BackgroundSource,
} from '@renderer/core/background';

/**
 * Maps a source to the three keys of its stored attachment, or null for the default backdrop,
 * which has none. A custom source with mode dark gives config, media, background-dark.webp, the
 * same entry the effect below checks for an earlier failure.
 */
function attachmentOf(source: BackgroundSource): [string, string, string] | null {
  if (source.kind === 'game') return ['game', source.gameId, `images/${source.type}.webp`];
  if (source.kind === 'custom') return ['config', 'media', `background-${source.mode}.webp`];
  return null;
}

/**
 * Reads the attachment store through getState, since it is called from an effect and not during
 * rendering. The timestamp is part of the address request, so the result can differ after the
 * picture has been stored again.
 */
function addressOf(source: BackgroundSource): string {
  const target = attachmentOf(source);
  if (!target) return DEFAULT_BACKGROUND_URL;
  const { timestamp } = useAttachmentStore.getState().getAttachmentInfo(...target);
  return pictureUrl(...target, timestamp);
}

/** The background behind every screen: the route's picture under a frosted glass. */
export function Light() {
  const pathname = useRouterState({ select: (s) => s.location.pathname });
  const { isDark } = useTheme();
  const collections = useGameCollectionStore((s) => s.documents);
  const refreshId = useLightStore((s) => s.refreshId);
  const [customBackground] = useConfigState('appearances.background.customBackground');
  const [imageType] = useConfigState('appearances.gameDetail.glassBackgroundImage');
  const [showHeaderImage] = useConfigState('appearances.gameDetail.showHeaderImage');
  const mode = isDark ? 'dark' : 'light';
  const [blur] = useConfigState(`appearances.glass.${mode}.blur`);
  const [opacity] = useConfigState(`appearances.glass.${mode}.opacity`);
  const libraryBarWidth = useLibraryStore((s) => s.libraryBarWidth);
  // A picture written or removed while a screen is shown changes the choice, and so do the
  // documents that list the stored pictures once they have loaded.
  const attachments = useAttachmentStore((s) => s.attachments);
  // Object.keys builds a new array on each call, which would count as a change at every store
  // update. The joined names compare by value, so the effect reruns just when the set of names
  // changes.
  const customPictures = useConfigStore((s) => Object.keys(s.documents.media?._attachments ?? {}).join('|'));
  // Not read in the effect's body, but listed in its dependencies so that the choice is made again
  // when the registry's games change.
  const gameIds = useGameRegistry((s) => s.gameIds);

  const [current, setCurrent] = useState<{ url: string; source: BackgroundSource } | null>(null);
  const [recordedGame, setRecordedGame] = useState('');
  // The ref gives the effect and markFailed the latest setting without making it a dependency of
  // either.
  const typeRef = useRef(imageType);
  typeRef.current = imageType;

  useEffect(() => {
    const failed =
      useAttachmentStore.getState().attachments.config?.media?.['background-dark.webp']?.error === true;
    // An unset customBackground counts as on, because only an explicit false turns it off. The
    // collection and recent-game lookups are passed as functions, so the sort runs only if
    // chooseBackground calls for it; with no games it yields undefined.
    let source = chooseBackground({
      pathname,
      customBackground: customBackground !== false,
      isDark,
      imageType: typeRef.current || 'background',
      collectionGames: (id) => collections[id]?.games,
      mostRecentGame: () => sortGames('record.lastRunDate', 'desc')[0],
      darkCustomFailed: failed,
    });
    // No choice means no change: the picture already on screen stays.
    if (!source) return;
    // A picture that isn't stored is never asked for: the default backdrop stands in.
    const target = attachmentOf(source);
    if (target && !attachmentExists(...target)) source = { kind: 'default' };
    const url = addressOf(source);
    // Returning the previous object for an equal address lets React skip the update, so unrelated
    // store changes don't hand the image components a new state.
    setCurrent((prev) => (prev?.url === url ? prev : { url, source }));
    // Recorded for game sources alone, so it still names the last game while another kind of
    // background is shown. That is why onGamePage also checks the current source.
    if (source.kind === 'game') setRecordedGame(source.gameId);
  }, [pathname, collections, customBackground, isDark, refreshId, attachments, customPictures, gameIds]);

  useEffect(() => {
    // An unset blur becomes 130, and an unset opacity 0.3 in dark mode or 0.9 in light mode. The
    // variables go on the root element so that the whole page inherits them, including the glass
    // pane below, which reads --glass-opacity.
    const vars = glassVariables(blur ?? 130, opacity ?? (isDark ? 0.3 : 0.9));
    for (const [name, value] of Object.entries(vars)) document.documentElement.style.setProperty(name, value);
  }, [blur, opacity, isDark]);

  const markFailed = useCallback(() => {
    const source = current?.source;
    if (!source) return;
    // The default backdrop has no attachment, so its failure gives null and nothing is recorded. A
    // custom picture marks its own entry.
    const target =
      source.kind === 'custom' || source.kind === 'default'
        ? source.kind === 'custom'
          ? attachmentOf(source)
          : null
        : recordedGame
          ? (['game', recordedGame, `images/${typeRef.current || 'background'}.webp`] as [
              string,
              string,
              string,
            ])
          : null;
    if (target) useAttachmentStore.getState().setAttachmentError(...target, true);
  }, [current, recordedGame]);

  // The path alone is not enough: when the game's picture isn't stored the source is the default
  // one, and the backdrop must not appear as a game header.
  const onGamePage =
    pathname.includes('/library/games/') && recordedGame !== '' && current?.source.kind === 'game';

  return (
    <div className="pointer-events-none fixed inset-0 -z-10" data-testid="app-background" aria-hidden>
      {current && (
        // The sharp picture is only loaded here, to learn when it fails; what shows is the
        // blurred copy above it, drawn once instead of filtering the window on every frame.
        <CrossfadeImage
          src={current.url}
          duration={500}
          onError={markFailed}
          className="absolute inset-0"
          style={{ clipPath: 'inset(100%)' }}
        />
      )}
      {current && <BlurredPicture src={current.url} blur={blur ?? 130} />}
      <div
        className="absolute inset-0"
        data-testid="app-glass"
        style={{ background: 'color-mix(in srgb, var(--background) var(--glass-opacity), transparent)' }}
      />
      {onGamePage && current && (
        <HeaderRegion
          left={headerLeft(libraryBarWidth)}
          gameId={recordedGame}
          url={current.url}
          show={showHeaderImage !== false}
          onError={markFailed}
        />
      )}
    </div>
  );
}

/**
 * Shows the sharp picture to the right of the library bar and below the top 50 pixels. The outer
 * box clips, so the inner one can be shifted without painting over its surroundings, and the shift
 * sits on a wrapper so that it survives a crossfade between pictures. The picture is blurred only
 * if the game is marked and the configured level reaches BlurImage; an unset level counts as 0.
 */
function HeaderRegion(props: {
  left: number;
  gameId: string;
  url: string;
  show: boolean;
  onError: () => void;
}) {
  const [nsfw] = useGameState(props.gameId, 'apperance.nsfw');
  const [blurLevel] = useConfigState('appearances.nsfwBlurLevel');
  const box = useParallax();
  return (
    <div
      data-testid="app-header-region"
      className="absolute overflow-hidden"
      style={{ left: props.left, top: 50, right: 0, bottom: 0 }}
    >
      <div
        ref={box}
        data-testid="app-parallax"
        className="absolute inset-0"
        style={{
          willChange: 'transform',
          maskImage: 'linear-gradient(to bottom, black 30%, transparent 70%)',
        }}
      >
        {props.show ? (
          <CrossfadeImage
            src={props.url}
            duration={500}
            onError={props.onError}
            blur={nsfw === true && (blurLevel ?? 0) >= NSFWBlurLevel.BlurImage}
            style={{
              width: '100%',
              height: 'var(--header-max-height, 55vh)',
              maskImage: 'linear-gradient(to bottom, black 70%, transparent 100%)',
            }}
          />
        ) : (
          <div />
        )}
      </div>
    </div>
  );
}

/** Moves the box up with the game page's scrolling, at most once per animation frame. */
function useParallax() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Both values live in the effect's closure instead of React state, so scrolling causes no
    // render.
    let pending = false;
    let offset = 0;
    const schedule = (next: number) => {
      // Stored before the pending check, so a waiting frame uses the newest value: offsets 10, 20
      // and 30 within one frame give a single write of -30px.
      offset = next;
      if (pending) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        // A frame already requested can still run after unmounting, when the ref is null.
        if (ref.current) ref.current.style.transform = `translateY(${-offset}px)`;
      });
    };
    const onGameScroll = (e: Event) => {
      // A missing detail or scrollY counts as 0, and so does a value that isn't a finite number. A
      // scrollY of 100 moves the box up by 120px.
      const y = Number((e as CustomEvent<{ scrollY?: number }>).detail?.scrollY ?? 0);
      schedule(1.2 * (Number.isFinite(y) ? y : 0));
    };
    const onScroll = (e: Event) => {
      // When the document itself scrolls, the event's target is the document, which is no Element,
      // so the position comes from scrollingElement. Negative positions from overscrolling are
      // held at 0.
      const el = e.target instanceof Element ? e.target : document.scrollingElement;
      schedule(1.1 * Math.max(0, el?.scrollTop ?? 0));
    };
    window.addEventListener('game-scroll', onGameScroll);
    document.addEventListener('scroll', onScroll);
    // Scroll events of elements don't bubble to the document, so these containers need their own
    // listeners. The array is kept so that the cleanup removes them from the same elements.
    const scrollables = Array.from(document.querySelectorAll('.scrollable-content'));
    scrollables.forEach((el) => el.addEventListener('scroll', onScroll));
    return () => {
      window.removeEventListener('game-scroll', onGameScroll);
      document.removeEventListener('scroll', onScroll);
      scrollables.forEach((el) => el.removeEventListener('scroll', onScroll));
    };
  }, []);
  return ref;
}
