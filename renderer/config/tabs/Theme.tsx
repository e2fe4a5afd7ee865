/*
 * Edits the theme's CSS, either by hand in a text area or by loading a preset. Theme keeps the
 * draft in its own state and hands the setter to PresetSelecter, which sits in the card's header.
 * The save button passes the draft to updateTheme, while choosing a preset fills the draft and
 * applies it at once.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ChevronsUpDown } from 'lucide-react';
import {
  Button,
  Command,
  CommandEmpty,
  CommandInput,
  CommandItem,
  CommandList,
  Popover,
  PopoverContent,
  PopoverTrigger,
  Textarea,
  cn,
} from '@renderer/components/ui';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useTheme } from '@renderer/core/theme';
import { getErrorMessage } from '@renderer/core/utils';
import { TabCard } from './layout';

/**
 * Each id is sent to "theme:select-preset", matched by the search and used as the end of a
 * "theme.presets." translation key. Keep ids in lower case: the filter lowers only the search
 * text.
 */
const THEME_PRESETS = ['default', 'tovanri', 'moonlight'] as const;

function PresetSelecter({
  className,
  setCssContent,
}: {
  className?: string;
  setCssContent(css: string): void;
}) {
  const { t } = useTranslation('config');
  const { updateTheme } = useTheme();
  const [open, setOpen] = useState(false);

  const setPreset = (id: string) => {
    setOpen(false);
    // Wrapped in one function so that toast.promise follows the whole sequence: a rejection of the
    // request or of updateTheme ends in the same error toast.
    const run = async () => {
      const css = await ipcManager.invoke('theme:select-preset', id);
      // The editor is filled before the update, so it shows the preset's CSS even if updateTheme
      // then rejects.
      setCssContent(css);
      await updateTheme(css);
    };
    toast.promise(run(), {
      loading: t('theme.notifications.configuring'),
      success: t('theme.notifications.configured'),
      error: (error: unknown) => getErrorMessage(error),
    });
  };

  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button variant="outline" className={cn('w-48 justify-between', className)}>
          {t('theme.presetThemes')}
          <ChevronsUpDown className="h-4 w-4 opacity-50" />
        </Button>
      </PopoverTrigger>
      <PopoverContent className="w-48 p-0">
        {/* Matched by id, so the search finds the same presets in every language. */}
        <Command filter={(value, search) => (value.includes(search.toLowerCase()) ? 1 : 0)}>
          <CommandInput placeholder={t('theme.searchTheme')} />
          <CommandList>
            <CommandEmpty>{t('theme.noPresetFound')}</CommandEmpty>
            {THEME_PRESETS.map((id) => (
              <CommandItem key={id} value={id} onSelect={() => setPreset(id)}>
                {t(`theme.presets.${id}`)}
              </CommandItem>
            ))}
          </CommandList>
        </Command>
      </PopoverContent>
    </Popover>
  );
}

export function Theme() {
  const { t } = useTranslation('config');
  const { theme, updateTheme } = useTheme();
  // The theme is only the starting value; later changes to it do not reach the draft, which is why
  // a preset is also written through setCss.
  const [css, setCss] = useState(theme ?? '');

  // The toast waits for the save, so a failed write is not reported as saved.
  const handleSave = async () => {
    try {
      await updateTheme(css);
      toast.success(t('theme.notifications.themeSaved'));
    } catch (error) {
      toast.error(getErrorMessage(error));
    }
  };

  return (
    <TabCard title={t('theme.title')} action={<PresetSelecter setCssContent={setCss} />}>
      <Textarea
        aria-label={t('theme.title')}
        data-testid="theme-editor"
        className="h-[calc(85vh-280px)] resize-none font-mono"
        spellCheck={false}
        value={css}
        onChange={(e) => setCss(e.target.value)}
      />
      <div className="flex justify-end">
        <Button onClick={() => void handleSave()}>{t('theme.saveButton')}</Button>
      </div>
    </TabCard>
  );
}
