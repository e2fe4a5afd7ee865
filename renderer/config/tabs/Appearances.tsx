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
import { ConfigItem, ConfigItemPure } from '../ConfigItem';
import { FontSettingsDialog } from './FontSettingsDialog';
import { SectionHeading, TabCard } from './layout';

const t = (key: string) => i18next.t(`config:${key}`);

async function resetSteps(): Promise<void> {
  await ipcManager.invoke('db:reset-appearances-settings');
  useLibraryStore.getState().resetLibraryBarWidth();
  useLightStore.getState().refresh();
}

async function resetAppearancesSettings(noToast = false): Promise<void> {
  try {
    await resetSteps();
    if (!noToast) toast.success(t('appearances.notifications.resetAppearancesSettingsSuccess'));
  } catch {
    if (!noToast) toast.error(t('appearances.notifications.resetAppearancesSettingsFailed'));
  }
}

async function loadDefaultPreset(): Promise<void> {
  try {
    await resetSteps();
    toast.success(t('appearances.notifications.loadPresetSuccess'));
  } catch {
    toast.error(t('appearances.notifications.loadPresetFailed'));
  }
}

async function loadNoHeaderImagePreset(): Promise<void> {
  const { getConfigValue, setConfigValue } = useConfigStore.getState();
  // Values already in place are not written again.
  const write = async <P extends ConfigPath>(key: P, value: ConfigValue<P>) => {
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

const percent = (v: number) => `${Math.round(v * 100)}%`;
const px = (v: number) => `${v}px`;
const vh = (v: number) => `${v}vh`;

/** One look setting: its stored path, its card's texts (`key`, `key`Description; the path when absent). */
type LookSetting = { path: string; key?: string } & (
  | { control: 'switch' }
  | {
      control: 'slider';
      range: [min: number, max: number, step: number];
      format?: (v: number) => string;
      onChange?: (v: number) => unknown;
    }
  | { control: 'select'; options: { value: string; label: string }[] }
);
/** A control the tab binds itself, placed between the settings. */
type LookPiece = 'actions' | 'backgroundImage' | 'manageFont';
type LookSection = { title: string; items: (LookSetting | LookPiece)[] };

const gameListSwitches = [
  'showRecentGames',
  'showAllGamesInGroup',
  'showSortInformation',
  'highlightLocalGames',
  'markLocalGames',
  'warnInvalidGamePaths',
].map((name): LookSetting => ({
  path: `game.gameList.${name}`,
  key: `appearances.gameList.${name}`,
  control: 'switch',
}));

/** The tab's settings in display order; the glass has one pair per theme mode. */
function lookSections(mode: 'dark' | 'light'): LookSection[] {
  const detail = 'appearances.gameDetail';
  return [
    { title: 'appearances.actions.title', items: ['actions'] },
    {
      title: 'appearances.background.title',
      items: [{ path: 'appearances.background.customBackground', control: 'switch' }, 'backgroundImage'],
    },
    {
      title: 'appearances.glass.title',
      items: [
        {
          path: `appearances.glass.${mode}.blur`,
          key: 'appearances.glass.blur',
          control: 'slider',
          range: [0, 150, 1],
          format: px,
        },
        {
          path: `appearances.glass.${mode}.opacity`,
          key: 'appearances.glass.opacity',
          control: 'slider',
          range: [0, 1, 0.01],
          format: percent,
        },
      ],
    },
    {
      title: 'appearances.font.title',
      items: [
        'manageFont',
        {
          path: 'appearances.fonts.size',
          key: 'appearances.font.size',
          control: 'slider',
          range: [0.025, 2, 0.025],
          format: (v) => `${v}rem`,
          onChange: changeFontSize,
        },
        {
          path: 'appearances.fonts.weight',
          key: 'appearances.font.weight',
          control: 'slider',
          range: [100, 900, 50],
          onChange: changeFontWeight,
        },
      ],
    },
    {
      title: 'appearances.showcase.title',
      items: [{ path: 'appearances.showcase.showPlayButtonOnPoster', control: 'switch' }],
    },
    {
      title: 'appearances.scrollbar.title',
      items: [
        { path: 'appearances.scrollbar.blur', control: 'slider', range: [0, 150, 1], format: px },
        { path: 'appearances.scrollbar.opacity', control: 'slider', range: [0, 1, 0.01], format: percent },
      ],
    },
    { title: 'appearances.gameList.title', items: gameListSwitches },
    {
      title: `${detail}.title`,
      items: [
        {
          path: `${detail}.glassBackgroundImage`,
          control: 'select',
          options: ['background', 'cover', 'logo'].map((v) => ({
            value: v,
            label: `${detail}.glassBackgroundImageOptions.${v}`,
          })),
        },
        { path: 'game.gameHeader.showOriginalName', key: `${detail}.showOriginalName`, control: 'switch' },
        { path: `${detail}.showHeaderImage`, control: 'switch' },
        {
          path: `${detail}.headerLayout`,
          control: 'select',
          options: [
            { value: 'default', label: `${detail}.headerLayoutDefault` },
            { value: 'compact', label: `${detail}.headerLayoutCompact` },
          ],
        },
        { path: `${detail}.headerImageMaxHeight`, control: 'slider', range: [10, 100, 1], format: vh },
        { path: `${detail}.showCover`, control: 'switch' },
        { path: `${detail}.showLogo`, control: 'switch' },
        { path: `${detail}.contentTopPadding`, control: 'slider', range: [0, 100, 1], format: vh },
      ],
    },
    {
      title: 'appearances.sidebar.title',
      items: [
        { path: 'appearances.sidebar.showThemeSwitcher', control: 'switch' },
        { path: 'appearances.sidebar.showNSFWBlurSwitcher', control: 'switch' },
      ],
    },
  ];
}

function LookSettingCard({ setting }: { setting: LookSetting }) {
  const { t } = useTranslation('config');
  const key = setting.key ?? setting.path;
  const texts = { title: t(key), description: t(`${key}Description`) };
  if (setting.control === 'switch')
    return <ConfigItem hookType="config" path={setting.path} controlType="switch" {...texts} />;
  if (setting.control === 'select')
    return (
      <ConfigItem
        hookType="config"
        path={setting.path}
        controlType="select"
        options={setting.options.map((o) => ({ value: o.value, label: t(o.label) }))}
        {...texts}
      />
    );
  const [min, max, step] = setting.range;
  return (
    <ConfigItem
      hookType="config"
      path={setting.path}
      controlType="slider"
      min={min}
      max={max}
      step={step}
      formatValue={setting.format}
      onChange={setting.onChange}
      {...texts}
    />
  );
}

function BackgroundImage({ mode }: { mode: 'dark' | 'light' }) {
  const { t } = useTranslation('config');
  const id = `background-${mode}.webp`;
  const info = useAttachmentStore((s) => s.getAttachmentInfo('config', 'media', id));
  const setError = useAttachmentStore((s) => s.setAttachmentError);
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
    if (!path) return;
    try {
      await ipcManager.invoke('db:set-config-background', path, mode);
    } catch (error) {
      console.error('Failed to set background image:', error);
      return;
    }
    useLightStore.getState().refresh();
  };

  const removeBackgroundImage = async () => {
    try {
      await ipcManager.invoke('db:remove-config-background', mode);
      useAttachmentStore.getState().setAttachmentError('config', 'media', `background-${mode}.webp`, true);
      useLightStore.getState().refresh();
      toast.success(t('appearances.notifications.removeBackgroundImageSuccess'));
    } catch {
      toast.error(t('appearances.notifications.removeBackgroundImageFailed'));
    }
  };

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
              <LookSettingCard key={item.path} setting={item} />
            ),
          )}
        </Fragment>
      ))}
      <FontSettingsDialog isOpen={fontOpen} onOpenChange={setFontOpen} />
    </TabCard>
  );
}
