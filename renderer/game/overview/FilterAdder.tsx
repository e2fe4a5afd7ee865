import i18next from 'i18next';
import { toast } from 'sonner';
import { cn } from '@renderer/components/ui';
import { useFilterStore } from '@renderer/core/stores/filter';
import { filterAction } from './logic';

/** Adds a library filter on `field` for `value`; the library beside the page applies it. */
function addFilterFor(field: string, value: string): void {
  const store = useFilterStore.getState();
  const action = filterAction(field, value, store.filter[field]);
  if (action.kind === 'update') store.updateFilter(field, action.values);
  else if (action.kind === 'add') store.addFilter(field, value);
  toast.info(i18next.t('game:detail.filter.added', { field, value }));
}

export function FilterAdder({
  field,
  value,
  className,
}: {
  field: string;
  value: string;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={cn(
        // A long value stays a one-line chip, cut at the column's edge; the whole of it is its tooltip.
        'max-w-full truncate rounded-full bg-muted px-2 py-0.5 text-xs hover:bg-accent hover:text-accent-foreground',
        className,
      )}
      title={value}
      onClick={() => addFilterFor(field, value)}
      data-testid="filter-chip"
      data-field={field}
    >
      {value}
    </button>
  );
}
