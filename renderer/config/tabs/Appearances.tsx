/*
 * Draws the tab from data: lookSections lists the sections and their items for the current theme
 * mode, and the render turns each item either into a SettingCard or into one of the hand-built
 * pieces. The reset, the presets and the background image go beyond a single card: they call the
 * main process or write to the stores directly. Their outcome is told by toast, except that a
 * failed image selection goes to the console.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import i18next from 'i18next';
import type { ConfigPath, ConfigValue } from '@common/model';
import { toast } from 'sonner';
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  HoverCard,
  HoverCardContent,
  HoverCardTrigger,
} from '@renderer/components/ui';
import { useLightStore } from '@renderer/core/background';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { attachmentUrl, useAttachmentStore, useConfigStore } from '@renderer/core/stores';
import { changeFontSize, changeFontWeight, useTheme } from '@renderer/core/theme';
import { useLibraryStore } from '@renderer/core/stores/library';
import { ConfigItemPure } from '../ConfigItem';
import { SettingCard } from '../SettingCard';
import { FontSettingsDialog } from './FontSettingsDialog';
import { SectionHeading, TabCard } from './layout';

/**
 * Serves the functions outside components, where useTranslation can't be called, and adds the
 * config namespace. The components below shadow it with the t of the hook.
 */
const t = (key: string) => i18next.t(`config:${key}`);

/**
 * The main process resets first and is awaited. If it rejects, the bar width and the light store
 * are left untouched, and the error goes on to the caller, which picks the message.
 */
async function resetSteps(): Promise<void> {
  await ipcManager.invoke('db:reset-appearances-settings');
  useLibraryStore.getState().resetLibraryBarWidth();
  useLightStore.getState().refresh();
}

/**
 * With noToast set, success and failure both pass silently, since the error is caught here. A
 * click handler has to wrap the call: an event passed straight in as the first argument would
 * count as true and hide the toasts.
 */
async function resetAppearancesSettings(noToast = false): Promise<void> {
  try {
    await resetSteps();
    if (!noToast) toast.success(t('appearances.notifications.resetAppearancesSettingsSuccess'));
  } catch {
    if (!noToast) toast.error(t('appearances.notifications.resetAppearancesSettingsFailed'));
  }
}

/**
 * The default preset is the same reset told with other messages, so a change to resetSteps affects
 * both.
 */
async function loadDefaultPreset(): Promise<void> {
  try {
    await resetSteps();
    toast.success(t('appearances.notifications.loadPresetSuccess'));
  } catch {
    toast.error(t('appearances.notifications.loadPresetFailed'));
  }
}

/**
 * The five changes start together instead of one after another. A single rejection brings the
 * failure toast, but changes that went through are not undone.
 */
async function loadNoHeaderImagePreset(): Promise<void> {
  const { getConfigValue, setConfigValue } = useConfigStore.getState();
  // Values already in place are not written again.
  const write = async <P extends ConfigPath>(key: P, value: ConfigValue<P>) => {
    // With headerLayout already "compact", for example, this returns without a write. The strict
    // comparison suits the booleans, numbers and strings used here; an object would count as
    // changed unless it were the same one.
    if (getConfigValue(key) !== value) await setConfigValue(key, value);
  };
  try {
    await Promise.all([
      write('appearances.gameDetail.showHeaderImage', false),
      write('appearances.gameDetail.headerLayout', 'compact'),
      write('appearances.gameDetail.contentTopPadding', 0),
      Promise.resolve(useLibraryStore.getState().setLibraryBarWidth(0)),
      write('appearances.gameDetail.glassBackgroundImage', 'cover'),
    ]);
    toast.success(t('appearances.notifications.loadPresetSuccess'));
  } catch {
    toast.error(t('appearances.notifications.loadPresetFailed'));
  }
}

/** A look setting drawn from its declaration, with what it does at once when it changes. */
type LookSetting = { path: ConfigPath; onChange?: (v: number) => unknown };
/** A control the tab binds itself, placed between the settings. */
type LookPiece = 'actions' | 'backgroundImage' | 'manageFont';
/**
 * A string stands for a piece and an object for a setting; the render tells them apart by typeof.
 */
type LookSection = { title: string; items: (LookSetting | LookPiece)[] };

/**
 * Settings made this way have no onChange. SettingCard then receives undefined and drops it before
 * the props are merged.
 */
const paths = (...list: ConfigPath[]): LookSetting[] => list.map((path) => ({ path }));
/**
 * The cast switches off the compiler's check of the name, so a misspelt one shows up only when the
 * tab is drawn and SettingCard throws for a path without a card.
 */
const gameList = (name: string) => `game.gameList.${name}` as ConfigPath;
/**
 * For example, detail('showLogo') gives "appearances.gameDetail.showLogo"; the cast has the same
 * effect as in gameList.
 */
const detail = (name: string) => `appearances.gameDetail.${name}` as ConfigPath;

/** The tab's settings in display order; the glass has one pair per theme mode. */
function lookSections(mode: 'dark' | 'light'): LookSection[] {
  // Titles serve as React keys as well as text keys, so no two sections may share one. Within a
  // section the same holds for paths and piece names.
  return [
    { title: 'appearances.actions.title', items: ['actions'] },
    {
      title: 'appearances.background.title',
      items: [...paths('appearances.background.customBackground'), 'backgroundImage'],
    },
    {
      title: 'appearances.glass.title',
      items: paths(`appearances.glass.${mode}.blur`, `appearances.glass.${mode}.opacity`),
    },
    {
      title: 'appearances.font.title',
      items: [
        'manageFont',
        { path: 'appearances.fonts.size', onChange: changeFontSize },
        { path: 'appearances.fonts.weight', onChange: changeFontWeight },
      ],
    },
    { title: 'appearances.showcase.title', items: paths('appearances.showcase.showPlayButtonOnPoster') },
    {
      title: 'appearances.scrollbar.title',
      items: paths('appearances.scrollbar.blur', 'appearances.scrollbar.opacity'),
    },
    {
      title: 'appearances.gameList.title',
      items: paths(
        ...[
          'showRecentGames',
          'showAllGamesInGroup',
          'showSortInformation',
          'highlightLocalGames',
          'markLocalGames',
          'warnInvalidGamePaths',
        ].map(gameList),
      ),
    },
    {
      title: 'appearances.gameDetail.title',
      items: paths(
        detail('glassBackgroundImage'),
        'game.gameHeader.showOriginalName',
        ...[
          'showHeaderImage',
          'headerLayout',
          'headerImageMaxHeight',
          'showCover',
          'showLogo',
          'contentTopPadding',
        ].map(detail),
      ),
    },
    {
      title: 'appearances.sidebar.title',
      items: paths('appearances.sidebar.showThemeSwitcher', 'appearances.sidebar.showNSFWBlurSwitcher'),
    },
  ];
}

function BackgroundImage({ mode }: { mode: 'dark' | 'light' }) {
  const { t } = useTranslation('config');
  // Each theme mode has its own image. removeBackgroundImage builds the same name when it marks
  // the image as gone, so the two have to stay in step.
  const id = `background-${mode}.webp`;
  const info = useAttachmentStore((s) => s.getAttachmentInfo('config', 'media', id));
  const setError = useAttachmentStore((s) => s.setAttachmentError);
  // A failed load sets this flag through onError, and the text then takes the place of the image.
  // The flag lives in the attachment store, so removeBackgroundImage can set it as well and this
  // preview follows.
  if (info.error)
    return <div className="text-sm text-muted-foreground">{t('appearances.background.noBackground')}</div>;
  return (
    <img
      src={attachmentUrl('config', 'media', id, info.timestamp)}
      alt={t('appearances.background.currentBackground')}
      className="max-h-48 w-full rounded object-cover"
      onError={() => setError('config', 'media', id, true)}
    />
  );
}

export function Appearances() {
  const { t } = useTranslation('config');
  const { isDark } = useTheme();
  // One value decides both which glass settings are listed and which background image is shown,
  // replaced or removed, so the tab edits the look of the theme in use.
  const mode = isDark ? 'dark' : 'light';
  const [fontOpen, setFontOpen] = useState(false);

  const selectBackgroundImage = async () => {
    let path: string | undefined;
    try {
      path = await ipcManager.invoke('system:select-path-dialog', ['openFile']);
    } catch (error) {
      console.error('Failed to select file:', error);
      return;
    }
    // No path means that nothing was picked, which is not an error: the current image stays and no
    // message appears.
    if (!path) return;
    try {
      await ipcManager.invoke('db:set-config-background', path, mode);
    } catch (error) {
      console.error('Failed to set background image:', error);
      return;
    }
    // Reached only after the main process has accepted the image; both failure branches return
    // before it.
    useLightStore.getState().refresh();
  };

  const removeBackgroundImage = async () => {
    try {
      await ipcManager.invoke('db:remove-config-background', mode);
      // Set only once the removal has succeeded, so the preview switches to its text without
      // trying to load the image again. If the call rejects, the flag and the light store stay as
      // they were and only the failure toast appears.
      useAttachmentStore.getState().setAttachmentError('config', 'media', `background-${mode}.webp`, true);
      useLightStore.getState().refresh();
      toast.success(t('appearances.notifications.removeBackgroundImageSuccess'));
    } catch {
      toast.error(t('appearances.notifications.removeBackgroundImageFailed'));
    }
  };

  // The Record type makes the compiler demand an entry for each LookPiece, so a new piece needs
  // its name in the type, its element here and a place in lookSections. The order here has no
  // effect on the screen.
  const pieces: Record<LookPiece, ReactNode> = {
    actions: (
      <>
        <ConfigItemPure
          title={t('appearances.actions.resetAppearancesSettings')}
          description={t('appearances.actions.resetAppearancesSettingsDescription')}
        >
          <Button variant="outline" onClick={() => void resetAppearancesSettings()}>
            {t('appearances.actions.resetAppearancesSettings')}
          </Button>
        </ConfigItemPure>
        <ConfigItemPure
          title={t('appearances.actions.loadPreset')}
          description={t('appearances.actions.loadPresetDescription')}
        >
          <DropdownMenu>
            <DropdownMenuTrigger asChild>
              <Button variant="outline">{t('appearances.actions.selectPreset')}</Button>
            </DropdownMenuTrigger>
            <DropdownMenuContent>
              <DropdownMenuItem onSelect={() => void loadDefaultPreset()}>
                {t('appearances.actions.presets.default')}
              </DropdownMenuItem>
              <DropdownMenuItem onSelect={() => void loadNoHeaderImagePreset()}>
                {t('appearances.actions.presets.noHeaderImage')}
              </DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
        </ConfigItemPure>
      </>
    ),
    backgroundImage: (
      <ConfigItemPure
        title={t('appearances.background.image')}
        description={t('appearances.background.imageDescription')}
      >
        <div className="flex gap-2">
          <HoverCard>
            <HoverCardTrigger asChild>
              <Button variant="outline" onClick={() => void selectBackgroundImage()}>
                {t('appearances.background.selectImage')}
              </Button>
            </HoverCardTrigger>
            <HoverCardContent side="left" className="w-80">
              <div className="mb-2 text-sm font-medium">{t('appearances.background.currentBackground')}</div>
              <BackgroundImage mode={mode} />
            </HoverCardContent>
          </HoverCard>
          <Button variant="outline" onClick={() => void removeBackgroundImage()}>
            {t('appearances.background.removeImage')}
          </Button>
        </div>
      </ConfigItemPure>
    ),
    manageFont: (
      <ConfigItemPure
        title={t('appearances.font.manageFont')}
        description={t('appearances.font.manageFontDescription')}
      >
        <Button variant="outline" onClick={() => setFontOpen(true)}>
          {t('appearances.font.manage')}
        </Button>
      </ConfigItemPure>
    ),
  };

  return (
    <TabCard title={t('appearances.title')}>
      {lookSections(mode).map((section) => (
        <Fragment key={section.title}>
          <SectionHeading>{t(section.title)}</SectionHeading>
          {section.items.map((item) =>
            typeof item === 'string' ? (
              <Fragment key={item}>{pieces[item]}</Fragment>
            ) : (
              <SettingCard key={item.path} store="config" path={item.path} onChange={item.onChange} />
            ),
          )}
        </Fragment>
      ))}
      <FontSettingsDialog isOpen={fontOpen} onOpenChange={setFontOpen} />
    </TabCard>
  );
}
