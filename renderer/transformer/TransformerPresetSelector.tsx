/*
 * Offers the built-in presets in a searchable popover and hands the chosen one to the caller as a
 * new rule set. Choosing an entry looks its preset up by value, copies it, gives it an id, reports
 * it and closes the popover. Storing the copy is left to `onSelectPreset`.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Plus } from 'lucide-react';
import type { Transformer as TransformerRecord } from '@common/model';
import { Button } from '@renderer/components/ui/button';
import { Popover, PopoverContent, PopoverTrigger } from '@renderer/components/ui/popover';
import {
  Command,
  CommandEmpty,
  CommandInput,
  CommandItem,
  CommandList,
} from '@renderer/components/ui/command';
import { generateUUID } from '@renderer/core/utils';
import { getTransformerPresets } from './presets';

export function TransformerPresetSelector({
  className,
  onSelectPreset,
}: {
  className?: string;
  onSelectPreset(preset: TransformerRecord): void;
}) {
  const { t } = useTranslation('transformer');
  const [open, setOpen] = useState(false);
  // Built on every draw so the labels follow the current language.
  const presets = getTransformerPresets();

  // `value` is a fixed key that doesn't change with the language; the translated label is only a
  // search keyword. The popover closes even if no preset matches.
  const handleSelectPreset = (value: string) => {
    const found = getTransformerPresets().find((p) => p.value === value);
    if (found) {
      const copy = JSON.parse(JSON.stringify(found.preset)) as TransformerRecord;
      // Presets are built with an empty id. Rule sets are edited and deleted by id, so adding the
      // same preset twice must give two different ones.
      copy.id = generateUUID();
      toast.success(t('notifications.presetAdded'));
      onSelectPreset(copy);
    }
    setOpen(false);
  };

  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button variant="outline" className={className} data-testid="preset-selector">
          <Plus />
          {t('presetSelector.button')}
        </Button>
      </PopoverTrigger>
      <PopoverContent className="w-72 p-0" align="end">
        <Command>
          <CommandInput placeholder={t('presetSelector.searchPlaceholder')} />
          <CommandList>
            <CommandEmpty>{t('presetSelector.noResults')}</CommandEmpty>
            {presets.map((p) => (
              <CommandItem key={p.value} value={p.value} keywords={[p.label]} onSelect={handleSelectPreset}>
                {p.label}
              </CommandItem>
            ))}
          </CommandList>
        </Command>
      </PopoverContent>
    </Popover>
  );
}
