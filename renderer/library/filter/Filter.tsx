/*
 * Draws the panel that narrows the library by release date, by a fixed set of fields and by the
 * extra keys found in the games. Criteria and the open flag live in the filter store: the panel
 * reads them through selectors and writes through the store's actions, keeping no state of its
 * own. The button passed as children is the popover's anchor and tooltip trigger but not a popover
 * trigger, so opening the panel is left to whoever sets the store's flag.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { X } from 'lucide-react';
import {
  Button,
  Input,
  Popover,
  PopoverAnchor,
  PopoverContent,
  Separator,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '@renderer/components/ui';
import { getAllExtraKeys } from '@renderer/core/queries';
import { useFilterStore } from '@renderer/library/stores';
import { FilterCombobox } from './FilterCombobox';
import { EXTRA_PREFIX, orderExtraKeys, RELEASE_DATE_FIELD, releaseRange } from './options';

/**
 * Each pair is the label's key under filter.panel and the field path handed to the combobox. The
 * rows appear in this order.
 */
const FIELDS = [
  ['playStatus', 'record.playStatus'],
  ['developers', 'metadata.developers'],
  ['publishers', 'metadata.publishers'],
  ['genres', 'metadata.genres'],
  ['platforms', 'metadata.platforms'],
  ['tags', 'metadata.tags'],
] as const;

/** A date field of the range; a stand-in for the shared date input in date mode. */
function DateField({
  value,
  onChange,
  testId,
  label,
}: {
  /**
   * A native date input takes and gives yyyy-mm-dd, or an empty string while no complete date is
   * entered, so onChange can be called with an empty string.
   */
  value: string;
  onChange(v: string): void;
  testId: string;
  label: string;
}) {
  return (
    <Input
      type="date"
      aria-label={label}
      className="h-8 min-w-0 flex-1 px-2"
      data-testid={testId}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** The advanced filter panel at the library bar's filter button. */
export function Filter({ children }: { children: ReactNode }) {
  // Keys are looked up in the game namespace unless they name another, as shell:closeDialog does.
  const { t } = useTranslation('game');
  const isOpen = useFilterStore((s) => s.isFilterMenuOpen);
  const setOpen = useFilterStore((s) => s.setIsFilterMenuOpen);
  // Undefined while no range is set. The inputs then get an empty string, which keeps them
  // controlled and clears what they showed.
  const range = useFilterStore((s) => s.filter[RELEASE_DATE_FIELD]);
  // Drawn again with the criteria, so newly stored keys show.
  useFilterStore((s) => s.filter);
  // The keys are gathered on each render while the panel is open and skipped while it is closed.
  // The translated names go to the ordering only; the rows below show the key as it is stored.
  const extraKeys = isOpen
    ? orderExtraKeys(getAllExtraKeys(), (k) => t(`detail.overview.extraInformation.fields.${k}`))
    : [];

  // The range is read from the store at the time of the change, not taken from the last render. If
  // start and end change before a redraw, the second change still builds on the first instead of
  // overwriting it with an old value.
  const setRange = (which: 'start' | 'end', text: string) =>
    useFilterStore
      .getState()
      .updateFilter(
        RELEASE_DATE_FIELD,
        releaseRange(useFilterStore.getState().filter[RELEASE_DATE_FIELD], which, text),
      );

  return (
    <Popover open={isOpen} onOpenChange={setOpen}>
      <Tooltip>
        <PopoverAnchor asChild>
          <span className="inline-flex" data-menu-anchor="filter">
            <TooltipTrigger asChild>{children}</TooltipTrigger>
          </span>
        </PopoverAnchor>
        <TooltipContent side="bottom">{t('filter.title')}</TooltipContent>
      </Tooltip>
      <PopoverContent
        side="right"
        align="start"
        className="flex h-screen w-[328px] flex-col gap-3 [-webkit-app-region:no-drag]"
        data-testid="filter-panel"
        onPointerDownOutside={(e) => {
          // A press on the filter button counts as outside the panel and would close it. A click
          // handler that toggles the flag would then find the panel closed and open it again, so
          // the button could never close it. The optional calls cover a target that is null or has
          // no closest method.
          if ((e.target as Element | null)?.closest?.('[data-menu-anchor="filter"]')) e.preventDefault();
        }}
      >
        <div className="flex items-center justify-between">
          <h3 className="font-semibold">{t('filter.panel.title')}</h3>
          <Button
            variant="ghost"
            size="icon"
            className="h-7 w-7"
            aria-label={t('shell:closeDialog')}
            onClick={() => setOpen(false)}
          >
            <X />
          </Button>
        </div>
        <Button
          variant="link"
          className="h-auto justify-start p-0"
          data-testid="filter-clear-all"
          onClick={() => useFilterStore.getState().clearFilter()}
        >
          {t('filter.panel.clear')}
        </Button>
        <Separator />
        <div className="space-y-2">
          <div className="flex items-center justify-between text-sm">
            <span>{t('filter.panel.releaseDate')}</span>
            <Button
              variant="link"
              className="h-auto p-0 text-xs"
              onClick={() => useFilterStore.getState().deleteFilter(RELEASE_DATE_FIELD, '#all')}
            >
              {t('filter.panel.clearFilter')}
            </Button>
          </div>
          <div className="flex items-center gap-2">
            <DateField
              testId="filter-date-start"
              label={t('filter.panel.releaseDateStart')}
              value={range?.[0] ?? ''}
              onChange={(v) => setRange('start', v)}
            />
            <span>-</span>
            <DateField
              testId="filter-date-end"
              label={t('filter.panel.releaseDateEnd')}
              value={range?.[1] ?? ''}
              onChange={(v) => setRange('end', v)}
            />
          </div>
        </div>
        <Separator />
        <div className="min-h-0 flex-1 space-y-3 overflow-y-auto">
          {FIELDS.map(([key, field]) => {
            // The label serves as both heading and placeholder. For playStatus it comes from
            // filter.panel.playStatus, while the combobox works on record.playStatus.
            const label = t(`filter.panel.${key}`);
            return (
              <div key={field} className="space-y-1">
                <div className="text-sm">{label}</div>
                <FilterCombobox field={field} placeholder={label} />
              </div>
            );
          })}
          {extraKeys.length > 0 && <Separator />}
          {extraKeys.map((key) => (
            <div key={key} className="space-y-1">
              <div className="text-sm">{key}</div>
              <FilterCombobox field={`${EXTRA_PREFIX}${key}`} placeholder={key} />
            </div>
          ))}
        </div>
      </PopoverContent>
    </Popover>
  );
}
