/*
 * Draws a popover picker tied to one key of the shared filter store: chips for the selected values
 * in the trigger, a searchable list inside, and a button that empties the field by passing '#all'
 * in place of a value. The selection is read from the store and the offered values from the
 * library queries, and orderOptions turns both into the list shown. Choosing an item only writes
 * to the store; the changed selection then comes back through the hook, which rebuilds the
 * options, chips and ticks. The open flag is the only state kept here.
 */
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Check, ChevronsUpDown, X } from 'lucide-react';
import {
  Button,
  Command,
  CommandEmpty,
  CommandGroup,
  CommandInput,
  CommandItem,
  CommandList,
  Popover,
  PopoverContent,
  PopoverTrigger,
} from '@renderer/components/ui';
import { cn } from '@renderer/components/ui/cn';
import { getAllExtraValuesForKey, getAllValuesInKey } from '@renderer/core/queries';
import { useFilterStore } from '@renderer/library/stores';
import { EXTRA_PREFIX, matchOption, orderOptions } from './options';

export interface FilterComboboxProps {
  field: string;
  placeholder: string;
}

/**
 * One shared array stands for a field without a criterion. A fresh [] in the selector would be a
 * new reference at each read, so the selection would look changed each time and the memo keyed on
 * it would be rebuilt.
 */
const EMPTY: string[] = [];

/** Multi-select of the values one field holds across the library. */
export function FilterCombobox({ field, placeholder }: FilterComboboxProps) {
  const { t } = useTranslation('game');
  const selected = useFilterStore((s) => s.filter[field] ?? EMPTY);
  // Choosing an item leaves this flag alone, so the list stays open and several values can be
  // ticked in a row.
  const [open, setOpen] = useState(false);
  const options = useMemo(() => {
    // The prefix is cut off before the lookup: 'metadata.extra.director' asks for the values
    // stored under 'director'.
    const values = field.startsWith(EXTRA_PREFIX)
      ? getAllExtraValuesForKey(field.slice(EXTRA_PREFIX.length))
      : getAllValuesInKey(field);
    const labelOf =
      field === 'record.playStatus' ? (v: string) => t(`utils:game.playStatus.${v}`) : (v: string) => v;
    // Because the selection takes part in the order, ticking an item moves it up: with A, b and c
    // on offer, choosing c gives c, A, b.
    return orderOptions(field, values, selected, labelOf);
  }, [field, selected, t]);
  // A selected value that is not among the options, say because no game holds it now, falls back
  // to its raw text, so its chip is not blank.
  const labelOf = (v: string) => options.find((o) => o.value === v)?.label ?? v;

  const toggle = (value: string) => {
    // Read at the moment of the click, not from the render's selection, so the choice between
    // adding and removing rests on the current filter.
    const store = useFilterStore.getState();
    if ((store.filter[field] ?? []).includes(value)) store.deleteFilter(field, value);
    else store.addFilter(field, value);
  };

  return (
    <div className="flex items-center gap-1" data-filter-field={field}>
      <Popover open={open} onOpenChange={setOpen}>
        <PopoverTrigger asChild>
          <Button
            variant="outline"
            role="combobox"
            aria-expanded={open}
            className="h-8 justify-between gap-1 px-2 font-normal"
          >
            <span className="flex w-[196px] gap-1 overflow-hidden">
              {selected.length === 0 ? (
                <span className="truncate text-muted-foreground">
                  {t('filter.combobox.select', { placeholder })}
                </span>
              ) : (
                selected.map((v) => (
                  <span key={v} className="shrink-0 rounded bg-secondary px-1.5 text-xs" data-chip={v}>
                    {labelOf(v)}
                  </span>
                ))
              )}
            </span>
            <ChevronsUpDown className="opacity-50" />
          </Button>
        </PopoverTrigger>
        <PopoverContent align="end" className="w-[240px] p-0 [-webkit-app-region:no-drag]">
          <Command filter={matchOption}>
            <CommandInput placeholder={t('filter.combobox.search', { placeholder })} />
            <CommandList>
              <CommandEmpty>{t('filter.combobox.notFound', { placeholder })}</CommandEmpty>
              <CommandGroup>
                {options.map((o) => (
                  <CommandItem
                    key={o.value}
                    value={o.value}
                    onSelect={() => toggle(o.value)}
                    data-option={o.value}
                  >
                    <Check
                      className={cn('h-4 w-4', selected.includes(o.value) ? 'opacity-100' : 'opacity-0')}
                    />
                    {o.label}
                  </CommandItem>
                ))}
              </CommandGroup>
            </CommandList>
          </Command>
        </PopoverContent>
      </Popover>
      <Button
        variant="ghost"
        size="icon"
        className="h-8 w-8"
        aria-label={t('utils:controls.clear')}
        onClick={() => useFilterStore.getState().deleteFilter(field, '#all')}
      >
        <X />
      </Button>
    </div>
  );
}
