import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import i18next from 'i18next';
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
  const write = async (key: string, value: unknown) => {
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

  const sw = (path: string, key: string) => (
    <ConfigItem
      key={path}
      hookType="config"
      path={path}
      controlType="switch"
      title={t(key)}
      description={t(`${key}Description`)}
    />
  );

  const slider = (
    path: string,
    key: string,
    [min, max, step]: [number, number, number],
    formatValue?: (v: number) => string,
    onChange?: (v: number) => unknown,
  ) => (
    <ConfigItem
      key={path}
      hookType="config"
      path={path}
      controlType="slider"
      min={min}
      max={max}
      step={step}
      formatValue={formatValue}
      title={t(key)}
      description={t(`${key}Description`)}
      onChange={onChange}
    />
  );

  return (
    <TabCard title={t('appearances.title')}>
      <SectionHeading>{t('appearances.actions.title')}</SectionHeading>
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

      <SectionHeading>{t('appearances.background.title')}</SectionHeading>
      {sw('appearances.background.customBackground', 'appearances.background.customBackground')}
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

      <SectionHeading>{t('appearances.glass.title')}</SectionHeading>
      {slider(`appearances.glass.${mode}.blur`, 'appearances.glass.blur', [0, 150, 1], px)}
      {slider(`appearances.glass.${mode}.opacity`, 'appearances.glass.opacity', [0, 1, 0.01], percent)}

      <SectionHeading>{t('appearances.font.title')}</SectionHeading>
      <ConfigItemPure
        title={t('appearances.font.manageFont')}
        description={t('appearances.font.manageFontDescription')}
      >
        <Button variant="outline" onClick={() => setFontOpen(true)}>
          {t('appearances.font.manage')}
        </Button>
      </ConfigItemPure>
      {slider(
        'appearances.fonts.size',
        'appearances.font.size',
        [0.025, 2, 0.025],
        (v) => `${v}rem`,
        changeFontSize,
      )}
      {slider(
        'appearances.fonts.weight',
        'appearances.font.weight',
        [100, 900, 50],
        undefined,
        changeFontWeight,
      )}
      <FontSettingsDialog isOpen={fontOpen} onOpenChange={setFontOpen} />

      <SectionHeading>{t('appearances.showcase.title')}</SectionHeading>
      {sw('appearances.showcase.showPlayButtonOnPoster', 'appearances.showcase.showPlayButtonOnPoster')}

      <SectionHeading>{t('appearances.scrollbar.title')}</SectionHeading>
      {slider('appearances.scrollbar.blur', 'appearances.scrollbar.blur', [0, 150, 1], px)}
      {slider('appearances.scrollbar.opacity', 'appearances.scrollbar.opacity', [0, 1, 0.01], percent)}

      <SectionHeading>{t('appearances.gameList.title')}</SectionHeading>
      {[
        'showRecentGames',
        'showAllGamesInGroup',
        'showSortInformation',
        'highlightLocalGames',
        'markLocalGames',
        'warnInvalidGamePaths',
      ].map((name) => sw(`game.gameList.${name}`, `appearances.gameList.${name}`))}

      <SectionHeading>{t('appearances.gameDetail.title')}</SectionHeading>
      <ConfigItem
        hookType="config"
        path="appearances.gameDetail.glassBackgroundImage"
        controlType="select"
        options={['background', 'cover', 'logo'].map((v) => ({
          value: v,
          label: t(`appearances.gameDetail.glassBackgroundImageOptions.${v}`),
        }))}
        title={t('appearances.gameDetail.glassBackgroundImage')}
        description={t('appearances.gameDetail.glassBackgroundImageDescription')}
      />
      {sw('game.gameHeader.showOriginalName', 'appearances.gameDetail.showOriginalName')}
      {sw('appearances.gameDetail.showHeaderImage', 'appearances.gameDetail.showHeaderImage')}
      <ConfigItem
        hookType="config"
        path="appearances.gameDetail.headerLayout"
        controlType="select"
        options={[
          { value: 'default', label: t('appearances.gameDetail.headerLayoutDefault') },
          { value: 'compact', label: t('appearances.gameDetail.headerLayoutCompact') },
        ]}
        title={t('appearances.gameDetail.headerLayout')}
        description={t('appearances.gameDetail.headerLayoutDescription')}
      />
      {slider(
        'appearances.gameDetail.headerImageMaxHeight',
        'appearances.gameDetail.headerImageMaxHeight',
        [10, 100, 1],
        vh,
      )}
      {sw('appearances.gameDetail.showCover', 'appearances.gameDetail.showCover')}
      {sw('appearances.gameDetail.showLogo', 'appearances.gameDetail.showLogo')}
      {slider(
        'appearances.gameDetail.contentTopPadding',
        'appearances.gameDetail.contentTopPadding',
        [0, 100, 1],
        vh,
      )}

      <SectionHeading>{t('appearances.sidebar.title')}</SectionHeading>
      {sw('appearances.sidebar.showThemeSwitcher', 'appearances.sidebar.showThemeSwitcher')}
      {sw('appearances.sidebar.showNSFWBlurSwitcher', 'appearances.sidebar.showNSFWBlurSwitcher')}
    </TabCard>
  );
}
