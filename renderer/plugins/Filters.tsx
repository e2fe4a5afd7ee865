/*
 * Draws the filter and sort controls for plugin lists, plus a loading line. The controls keep no
 * state of their own: they show the value passed in and report the wanted one through `onChange`,
 * so the parent must store it and pass it back. Their texts come from the "plugin" catalogue.
 */
import { ArrowDownWideNarrow, ArrowUpNarrowWide, Loader2 } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import {
  Button,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from '@renderer/components/ui';

/** The category choice both plugin lists share. */
export function CategorySelect({
  value,
  onChange,
  testId,
}: {
  /**
   * Should be "all", "common" or "scraper", the values of the items below.
   */
  value: string;
  onChange(value: string): void;
  /**
   * Put on the trigger, so tests can tell one list's select from another's.
   */
  testId?: string;
}) {
  const { t } = useTranslation('plugin');
  return (
    <Select value={value} onValueChange={onChange}>
      <SelectTrigger className="w-44" aria-label={t('filters.category')} data-testid={testId}>
        <SelectValue placeholder={t('filters.category')} />
      </SelectTrigger>
      <SelectContent>
        <SelectItem value="all">{t('filters.allCategories')}</SelectItem>
        <SelectItem value="common">{t('filters.common')}</SelectItem>
        <SelectItem value="scraper">{t('filters.scraper')}</SelectItem>
      </SelectContent>
    </Select>
  );
}

/** A sort-field choice from (value, catalogue key) pairs. */
export function SortSelect<V extends string>({
  value,
  onChange,
  choices,
}: {
  value: V;
  onChange(value: V): void;
  /**
   * Shown in array order. The first part of a pair is also the React key, so it must be unique.
   */
  choices: [V, string][];
}) {
  const { t } = useTranslation('plugin');
  // The select reports a plain string; the cast holds because the items are built from `choices`.
  return (
    <Select value={value} onValueChange={(v) => onChange(v as V)}>
      <SelectTrigger className="w-40" aria-label={t('filters.sortBy')}>
        <SelectValue placeholder={t('filters.sortBy')} />
      </SelectTrigger>
      <SelectContent>
        {choices.map(([choice, key]) => (
          <SelectItem key={choice} value={choice}>
            {t(key)}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

/** Turns the order between descending and ascending, showing the current one. */
export function SortOrderButton({
  order,
  onChange,
}: {
  order: 'asc' | 'desc';
  /**
   * Receives the order to switch to: a click while "desc" is shown passes "asc".
   */
  onChange(order: 'asc' | 'desc'): void;
}) {
  const { t } = useTranslation('plugin');
  return (
    <Button
      variant="outline"
      size="icon"
      aria-label={t(order === 'desc' ? 'filters.descending' : 'filters.ascending')}
      onClick={() => onChange(order === 'desc' ? 'asc' : 'desc')}
    >
      {order === 'desc' ? <ArrowDownWideNarrow /> : <ArrowUpNarrowWide />}
    </Button>
  );
}

export function LoadingLine() {
  const { t } = useTranslation('plugin');
  return (
    <div className="flex items-center justify-center gap-2 py-12 text-muted-foreground">
      <Loader2 className="size-4 animate-spin" />
      {t('messages.loading')}
    </div>
  );
}
