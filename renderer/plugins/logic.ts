/*
 * Turns plugin data into what the plugin screens show, without state or side effects: pager items,
 * the filtered list, setting card properties and short dates. Filtering and sorting are left to
 * the shared queryPlugins.
 */
import { queryPlugins, type PluginConfigurationItem, type SerializablePlugin } from '@common/model/plugin';

export const ITEMS_PER_PAGE = 12;

export type PagerItem = { kind: 'page'; page: number; current: boolean } | { kind: 'ellipsis'; key: string };

/** Page items for `total` pages with `current` shown: 1, up to three middle numbers, and the last. */
export function paginationItems(total: number, current: number): PagerItem[] {
  // A single page, or none, needs no pager.
  if (total <= 1) return [];
  let start = Math.max(2, current - 1);
  let end = Math.min(total - 1, current + 1);
  // Near either end the window is widened to three numbers where there are enough pages. Page 1 of
  // 10 starts with the window 2 to 2, which becomes 2 to 4; page 10 starts with 9 to 9, which the
  // next line makes 7 to 9.
  if (start === 2) end = Math.min(total - 1, 4);
  if (end === total - 1) start = Math.max(2, end - 2);
  const page = (n: number): PagerItem => ({ kind: 'page', page: n, current: n === current });
  const items: PagerItem[] = [page(1)];
  // A gap may stand for a single page: page 4 of 6 gives 1 … 3 4 5 6.
  if (start > 2) items.push({ kind: 'ellipsis', key: 'start' });
  for (let n = start; n <= end; n++) items.push(page(n));
  if (end < total - 1) items.push({ kind: 'ellipsis', key: 'end' });
  items.push(page(total));
  return items;
}

export interface InstalledFilter {
  keyword: string;
  category: string;
  sortBy: 'name' | 'status' | 'category' | 'author' | 'date';
  sortOrder: 'asc' | 'desc';
}

/** The installed list as shown: keyword, category, then a stable sort. */
export function filterInstalled(plugins: SerializablePlugin[], f: InstalledFilter): SerializablePlugin[] {
  return queryPlugins(plugins, {
    keyword: f.keyword,
    category: f.category,
    sort: f.sortBy,
    order: f.sortOrder,
  });
}

/** The setting card's properties for one declared plugin setting. */
export interface PluginCardProps {
  hookType: 'plugin';
  pluginId: string;
  path: string;
  title: string;
  description?: string;
  defaultValue?: unknown;
  controlClassName?: string;
  controlType?: string;
  [key: string]: unknown;
}

/**
 * The control options each setting type may hand to its card; others are dropped.
 */
const PASSED_ON: Record<string, string[]> = {
  string: ['inputType', 'placeholder', 'rows'],
  number: ['placeholder', 'min', 'max', 'step'],
  boolean: [],
  select: ['placeholder'],
  array: [
    'arrayEditorPlaceholder',
    'arrayEditorTooltipText',
    'arrayEditorDialogTitle',
    'arrayEditorDialogPlaceholder',
  ],
  date: ['placeholder'],
  file: ['placeholder', 'dialogFilters', 'buttonIcon', 'buttonTooltip'],
  hotkey: ['inputClassName'],
};

export function getConfigItemProps(pluginId: string, item: PluginConfigurationItem): PluginCardProps {
  const props: PluginCardProps = {
    hookType: 'plugin',
    pluginId,
    path: item.id,
    title: String(item.title ?? item.id),
    description: typeof item.description === 'string' ? item.description : undefined,
    defaultValue: item.default,
    controlClassName: typeof item.controlClassName === 'string' ? item.controlClassName : undefined,
  };
  const passed = item.type ? PASSED_ON[item.type] : undefined;
  // An unknown type keeps the basic properties but gets no controlType. The empty list of boolean
  // is truthy, so booleans go on.
  if (!passed) return props;
  const options = (item.controlOptions ?? {}) as Record<string, unknown>;
  props.controlType = typeof options.controlType === 'string' ? options.controlType : undefined;
  // Only undefined is skipped; 0, false and an empty string are passed on.
  for (const key of passed) if (options[key] !== undefined) props[key] = options[key];
  if (item.type === 'number' && props.controlType === 'input') props.inputType = 'number';
  // The choices stand on the setting itself, not in controlOptions; without a list the card gets
  // an empty one.
  if (item.type === 'select') props.options = Array.isArray(item.options) ? item.options : [];
  return props;
}

/** The system's short date form, or the fallback for a missing or unreadable date. */
export function shortDate(value: string | undefined, fallback: string): string {
  if (!value) return fallback;
  // Unreadable text gives a Date whose time is NaN instead of throwing, hence the check.
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? fallback : date.toLocaleDateString();
}
