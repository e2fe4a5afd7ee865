export const TAB_ORDER = ['overview', 'yearly', 'monthly', 'weekly', 'scores', 'poster'] as const;
export type RecordTab = (typeof TAB_ORDER)[number];

export const TAB_LABEL_KEYS: Record<RecordTab, string> = {
  overview: 'tabs.overview',
  yearly: 'tabs.yearly',
  monthly: 'tabs.monthly',
  weekly: 'tabs.weekly',
  scores: 'tabs.score',
  poster: 'tabs.poster',
};

/**
 * The tab that Ctrl with an arrow key selects, or null when the key isn't ours. An empty tab counts
 * as the overview; a tab that names nothing leaves the key alone.
 */
export function cycleTab(tab: string, key: { key: string; ctrlKey: boolean }): RecordTab | null {
  if (!key.ctrlKey) return null;
  if (key.key !== 'ArrowLeft' && key.key !== 'ArrowRight') return null;
  const index = TAB_ORDER.indexOf((tab || 'overview') as RecordTab);
  if (index < 0) return null;
  const next =
    key.key === 'ArrowLeft'
      ? (index - 1 + TAB_ORDER.length) % TAB_ORDER.length
      : (index + 1) % TAB_ORDER.length;
  return TAB_ORDER[next];
}

/** Whether a key press belongs to a period report: a bare arrow key. */
export function periodStep(e: {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}): -1 | 1 | 0 {
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return 0;
  if (e.key === 'ArrowLeft') return -1;
  if (e.key === 'ArrowRight') return 1;
  return 0;
}
