/*
 * Draws the title bar of the window and connects it to the router, the settings, several stores
 * and the main process. Window and timer changes arrive as pushes on ipcManager, are kept in
 * Titlebar's state and flow down as props, while the window buttons only send messages back.
 * Settings are read through the config hooks, and each CycleSwitch is tied to its setting by key,
 * so the faces follow the stored value. The whole bar is a drag region, which is why its controls
 * opt out with NO_DRAG.
 */
import { useEffect, useState } from 'react';
import { useRouter, useRouterState } from '@tanstack/react-router';
import { useTranslation } from 'react-i18next';
import {
  ArrowLeft,
  ArrowRight,
  Cloud,
  CloudAlert,
  CloudCheck,
  CloudOff,
  CloudSync,
  Copy,
  Eye,
  EyeOff,
  FileText,
  Gamepad2,
  Globe,
  ImageOff,
  Laptop,
  Minus,
  Moon,
  Square,
  Sun,
  X,
} from 'lucide-react';
import {
  Popover,
  PopoverContent,
  PopoverTrigger,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '@renderer/components/ui';
import { cn } from '@renderer/components/ui/cn';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useConfigLocalState, useConfigState } from '@renderer/core/hooks/stateHooks';
import { useCloudSyncStore } from '@renderer/core/stores/cloudSync';
import { useTheme } from '@renderer/core/theme';
import { LocalGameFilterMode, NSFWBlurLevel, NSFWFilterMode } from '@common/model';
import { CloudSyncInfo } from '@renderer/library/log/CloudSyncInfo';
import { useLogStore } from '@renderer/library/log/store';
import { CycleSwitch } from './CycleSwitch';
import { LibraryTitlebarContent } from './LibraryTitlebarContent';
import { DRAG_STYLE, NO_DRAG, timerState, type GameTimerStatus } from './logic';

/**
 * Without NO_DRAG a press on one of these buttons would drag the window instead of clicking.
 */
const ICON_BUTTON = cn(
  'inline-flex h-8 w-8 shrink-0 items-center justify-center rounded-md hover:bg-accent [&_svg]:size-4',
  NO_DRAG,
);

/**
 * Corner labels by filter mode. The key type is a plain number because the value comes from stored
 * settings; a mode with no entry gives undefined, and the places that use it fall back to 'ALL'.
 */
const NSFW_SHORT: Record<number, string> = {
  [NSFWFilterMode.All]: 'ALL',
  [NSFWFilterMode.HideNSFW]: 'SFW',
  [NSFWFilterMode.OnlyNSFW]: 'NSFW',
};
/**
 * Holds translation keys, not texts: they are passed to t() at drawing time, so the tooltip
 * follows the current language. A value with no entry falls back to the one at 0, so an entry for
 * 0 has to exist here and in the two tables below.
 */
const NSFW_FILTER_TIP: Record<number, string> = {
  [NSFWFilterMode.All]: 'actions.nsfwFilter.all',
  [NSFWFilterMode.HideNSFW]: 'actions.nsfwFilter.hideNSFW',
  [NSFWFilterMode.OnlyNSFW]: 'actions.nsfwFilter.onlyNSFW',
};
/**
 * Tooltip keys for the blur switch, in the same form as the filter table above.
 */
const BLUR_TIP: Record<number, string> = {
  [NSFWBlurLevel.Off]: 'actions.nsfwLevel.off',
  [NSFWBlurLevel.BlurImage]: 'actions.nsfwLevel.blurImage',
  [NSFWBlurLevel.BlurImageAndTitle]: 'actions.nsfwLevel.blurImageAndTitle',
};
/**
 * Tooltip keys for the local game switch, which Titlebar draws directly in the bar.
 */
const LOCAL_TIP: Record<number, string> = {
  [LocalGameFilterMode.All]: 'actions.localGameFilter.all',
  [LocalGameFilterMode.HideLocal]: 'actions.localGameFilter.hideLocal',
  [LocalGameFilterMode.OnlyLocal]: 'actions.localGameFilter.onlyLocal',
};

/**
 * Used both on the NSFW button and on the blur switch in its popover, so the two show the same
 * icon for the same level.
 */
function BlurIcon({ level }: { level: number }) {
  if (level === NSFWBlurLevel.BlurImage) return <ImageOff />;
  if (level === NSFWBlurLevel.BlurImageAndTitle) return <EyeOff />;
  // Catches Off and also any level not named above, so an unexpected stored value still draws an
  // icon.
  return <Eye />;
}

/**
 * Icon for the local game switch, chosen in the same way as BlurIcon.
 */
function LocalIcon({ mode }: { mode: number }) {
  if (mode === LocalGameFilterMode.OnlyLocal) return <Laptop />;
  if (mode === LocalGameFilterMode.HideLocal) return <Globe />;
  // All and any unlisted mode end here.
  return <Gamepad2 />;
}

/**
 * Positioned absolutely, so it needs a positioned ancestor to sit in; NsfwButton adds 'relative'
 * to its button for this reason.
 */
function Corner({ text }: { text: string }) {
  return <span className="absolute bottom-0.5 right-0.5 text-[8px] font-bold leading-none">{text}</span>;
}

/**
 * Keyed by the results of timerState, so a new timer state needs a colour here as well as a
 * 'timerStatus' translation.
 */
const DOT = { idle: 'bg-blue-500', on: 'bg-green-500', paused: 'bg-amber-500' } as const;

/**
 * Sums up the running timers in one dot and one word, with a line for each game in the tooltip.
 * The badge shows the state of the whole list, while the tooltip colours each game by its own
 * status.
 */
function TimerBadge({ list }: { list: GameTimerStatus[] }) {
  const { t } = useTranslation('sidebar');
  // One resumed timer is enough for 'on': with one game resumed and two paused the badge is green,
  // though the tooltip still shows two amber dots. An empty list gives 'idle'.
  const state = timerState(list);
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <div
          // Keeps its text while the search box can still give way; at the smallest widths the
          // dot alone shows the state and the tooltip tells it.
          className={cn(
            'flex h-6 min-w-0 shrink-[0.001] items-center gap-1.5 rounded-md border px-2 text-xs',
            NO_DRAG,
          )}
          data-testid="timer-badge"
          data-state={state}
        >
          <span className={cn('h-2 w-2 shrink-0 rounded-full', DOT[state])} />
          <span className="truncate">{t(`timerStatus.${state}`)}</span>
        </div>
      </TooltipTrigger>
      <TooltipContent side="bottom">
        {list.length === 0
          ? t('timerStatus.idle')
          : list.map((e, i) => (
              <div key={i} className="flex items-center gap-1.5">
                <span className={cn('h-2 w-2 rounded-full', e.status === 0 ? DOT.on : DOT.paused)} />
                {e.name}
              </div>
            ))}
      </TooltipContent>
    </Tooltip>
  );
}

/**
 * Has two forms: a plain button with a tooltip while sync is off, and a popover with the sync
 * details while it is on. Both keep the same test id and differ in data-face.
 */
function CloudButton() {
  const { t } = useTranslation('sidebar');
  const [enabled] = useConfigLocalState('sync.enabled');
  // Picks out the inner status alone, so other changes in the store do not redraw the button. It
  // is undefined while the store holds no status object, which leads to the 'plain' face below.
  const status = useCloudSyncStore((s) => s.status?.status);
  // Checked before the status, so a result left in the store from an earlier sync is not shown
  // once sync is turned off. The hooks above must stay ahead of this return, as React needs the
  // same hooks on every render.
  if (!enabled) {
    return (
      <Tooltip>
        <TooltipTrigger asChild>
          <button
            type="button"
            className={ICON_BUTTON}
            data-testid="cloud-button"
            data-face="disabled"
            aria-label={t('actions.cloudSyncDisabled')}
          >
            <CloudOff />
          </button>
        </TooltipTrigger>
        <TooltipContent side="bottom">{t('actions.cloudSyncDisabled')}</TooltipContent>
      </Tooltip>
    );
  }
  // Pairs the name for data-face with its icon so the two cannot drift apart. For example, 'error'
  // gives the alert cloud, while undefined or any status not listed gives the plain one.
  const [face, icon] =
    status === 'syncing'
      ? ['syncing', <CloudSync key="i" />]
      : status === 'success'
        ? ['success', <CloudCheck key="i" />]
        : status === 'error'
          ? ['error', <CloudAlert key="i" />]
          : ['plain', <Cloud key="i" />];
  return (
    <Popover>
      <PopoverTrigger asChild>
        <button
          type="button"
          className={ICON_BUTTON}
          data-testid="cloud-button"
          data-face={face}
          aria-label={t('shell:cloudSync')}
        >
          {icon}
        </button>
      </PopoverTrigger>
      <PopoverContent className={cn('w-72 text-xs', NO_DRAG)}>
        <CloudSyncInfo />
      </PopoverContent>
    </Popover>
  );
}

/**
 * One button shows two settings at once: the icon stands for the blur level and the corner text
 * for the filter mode. The popover holds a separate switch for each.
 */
function NsfwButton() {
  const { t } = useTranslation('sidebar');
  // Both values are read here, outside the popover, so the button in the bar redraws when either
  // setting changes.
  const [filterMode] = useConfigState('appearances.nsfwFilterMode');
  const [blurLevel] = useConfigState('appearances.nsfwBlurLevel');
  return (
    <Popover>
      <PopoverTrigger asChild>
        <button
          type="button"
          className={cn(ICON_BUTTON, 'relative')}
          data-testid="nsfw-button"
          aria-label={t('shell:nsfw')}
          title={t('shell:nsfw')}
        >
          <BlurIcon level={blurLevel} />
          <Corner text={NSFW_SHORT[filterMode] ?? 'ALL'} />
        </button>
      </PopoverTrigger>
      <PopoverContent className={cn('flex w-auto gap-1 p-1', NO_DRAG)}>
        <CycleSwitch
          settingKey="appearances.nsfwFilterMode"
          testId="nsfw-filter-switch"
          face={(v) => (
            <>
              <Eye />
              <Corner text={NSFW_SHORT[v] ?? 'ALL'} />
            </>
          )}
          tooltip={(v) => t(NSFW_FILTER_TIP[v] ?? NSFW_FILTER_TIP[0])}
        />
        <CycleSwitch
          settingKey="appearances.nsfwBlurLevel"
          testId="nsfw-blur-switch"
          face={(v) => <BlurIcon level={v} />}
          tooltip={(v) => t(BLUR_TIP[v] ?? BLUR_TIP[0])}
        />
      </PopoverContent>
    </Popover>
  );
}

/** The frameless window's title bar: history, library bar, switches and window buttons. */
export function Titlebar() {
  const { t } = useTranslation('sidebar');
  const router = useRouter();
  // Selecting the pathname alone keeps the bar from redrawing on other router changes, such as a
  // new search string on the same path.
  const pathname = useRouterState({ select: (s) => s.location.pathname });
  const { isDark, toggleTheme } = useTheme();
  // This and the theme flag are compared with !== false further down, so a setting that is not set
  // leaves the button visible; only an explicit false hides it.
  const [showNsfw] = useConfigState('appearances.sidebar.showNSFWBlurSwitcher');
  const [showTheme] = useConfigState('appearances.sidebar.showThemeSwitcher');
  // Follows the pushes from the main process and is not set by the maximize button, which only
  // sends a message. The icon therefore changes when the window reports its new state, not at the
  // press.
  const [maximized, setMaximized] = useState(false);
  // Replaced as a whole by each push, never merged, so a game missing from the latest list
  // disappears from the badge.
  const [timers, setTimers] = useState<GameTimerStatus[]>([]);

  // Subscribes once on mount. The state setters are stable, so the handlers need no dependencies
  // and do not go stale.
  useEffect(() => {
    // Each on() returns the function that removes its listener. The timer payload is checked
    // because TimerBadge reads its length and maps over it; anything that is not an array counts
    // as no timers and shows 'idle'.
    const removers = [
      ipcManager.on('window:maximized', () => setMaximized(true)),
      ipcManager.on('window:unmaximized', () => setMaximized(false)),
      ipcManager.on('monitor:timer-status-change', (_e, list) => setTimers(Array.isArray(list) ? list : [])),
    ];
    // Without this, a second mount would leave the old listeners in place beside the new ones.
    return () => removers.forEach((remove) => remove());
  }, []);

  // DRAG_STYLE makes the bar move the window, so any control added here needs NO_DRAG. The library
  // controls are mounted only on paths that start with '/library', and leaving those paths
  // discards their local state. The empty flex-1 element takes up the free width and pushes what
  // follows to the right.
  return (
    <div
      data-titlebar="true"
      data-testid="titlebar"
      style={DRAG_STYLE}
      className="relative flex h-[50px] shrink-0 select-none items-center gap-2 pl-2"
    >
      <button
        type="button"
        className={ICON_BUTTON}
        data-testid="history-back"
        aria-label={t('shell:back')}
        title={t('shell:back')}
        onClick={() => router.history.back()}
      >
        <ArrowLeft />
      </button>
      <button
        type="button"
        className={ICON_BUTTON}
        data-testid="history-forward"
        aria-label={t('shell:forward')}
        title={t('shell:forward')}
        onClick={() => router.history.forward()}
      >
        <ArrowRight />
      </button>
      {pathname.startsWith('/library') && <LibraryTitlebarContent />}
      <div className="flex-1" />
      <TimerBadge list={timers} />
      <Tooltip>
        <TooltipTrigger asChild>
          <button
            type="button"
            className={ICON_BUTTON}
            data-testid="log-button"
            aria-label={t('actions.viewLogs')}
            onClick={() => useLogStore.getState().setIsOpen(true)}
          >
            <FileText />
          </button>
        </TooltipTrigger>
        <TooltipContent side="bottom">{t('actions.viewLogs')}</TooltipContent>
      </Tooltip>
      <CycleSwitch
        settingKey="appearances.localGameFilterMode"
        testId="local-game-switch"
        face={(v) => <LocalIcon mode={v} />}
        tooltip={(v) => t(LOCAL_TIP[v] ?? LOCAL_TIP[0])}
      />
      {showNsfw !== false && <NsfwButton />}
      {showTheme !== false && (
        <Tooltip>
          <TooltipTrigger asChild>
            <button
              type="button"
              className={ICON_BUTTON}
              data-testid="theme-button"
              aria-label={t(isDark ? 'actions.darkMode' : 'actions.lightMode')}
              onClick={toggleTheme}
            >
              {isDark ? <Moon /> : <Sun />}
            </button>
          </TooltipTrigger>
          <TooltipContent side="bottom">
            {t(isDark ? 'actions.darkMode' : 'actions.lightMode')}
          </TooltipContent>
        </Tooltip>
      )}
      <CloudButton />
      {/* Above every layer, and pressable while a modal layer makes the rest of the page inert. */}
      <div className={cn('pointer-events-auto relative z-[9999] flex h-full shrink-0 items-start', NO_DRAG)}>
        <button
          type="button"
          aria-label={t('shell:minimize')}
          title={t('shell:minimize')}
          data-testid="window-minimize"
          className="inline-flex h-[30px] w-10 items-center justify-center hover:bg-accent/60 [&_svg]:size-4"
          onClick={() => ipcManager.send('window:minimize')}
        >
          <Minus />
        </button>
        <button
          type="button"
          aria-label={t(maximized ? 'shell:restore' : 'shell:maximize')}
          title={t(maximized ? 'shell:restore' : 'shell:maximize')}
          data-testid="window-maximize"
          data-maximized={maximized ? 'true' : 'false'}
          className="inline-flex h-[30px] w-10 items-center justify-center hover:bg-accent/60 [&_svg]:size-3.5"
          onClick={() => ipcManager.send('window:maximize')}
        >
          {maximized ? <Copy /> : <Square />}
        </button>
        <button
          type="button"
          aria-label={t('shell:close')}
          title={t('shell:close')}
          data-testid="window-close"
          className="inline-flex h-[30px] w-10 items-center justify-center hover:text-destructive [&_svg]:size-4"
          onClick={() => ipcManager.send('window:close')}
        >
          <X />
        </button>
      </div>
    </div>
  );
}
