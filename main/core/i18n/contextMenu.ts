/**
 * The window's context menu.
 *
 * The app window is a browser page without a native menu of its own, so the menu is a model:
 * on a right click the page collects what lies under the pointer (`ContextMenuParams`), asks
 * for the entries with the request "app:get-context-menu", renders them itself and carries out
 * the chosen entry (clipboard, save dialogs, opening the search in the browser). This module
 * decides which entries appear and gives them their labels, looked up at each right click so
 * that the menu speaks the language the user has just chosen.
 */
import type { ShellApp } from '@main/shell';
import { log } from '@main/core/logger';
import { t } from './catalogue';
import type { ContextMenuAction, ContextMenuEntry, ContextMenuParams } from '@common/contextMenu';

export type { ContextMenuAction, ContextMenuEntry, ContextMenuParams };

const LABEL_KEYS: ContextMenuAction[] = [
  'learnSpelling',
  'lookUpSelection',
  'searchWithGoogle',
  'cut',
  'copy',
  'paste',
  'selectAll',
  'saveImage',
  'saveImageAs',
  'saveVideo',
  'saveVideoAs',
  'copyLink',
  'saveLinkAs',
  'copyImage',
  'copyImageAddress',
  'copyVideoAddress',
  'inspect',
  'services',
];

/** Entries switched off for this application; the rest follow what lies under the pointer. */
const HIDDEN: ReadonlySet<ContextMenuAction> = new Set([
  'selectAll',
  'saveImage',
  'saveVideo',
  'copyLink',
  'saveLinkAs',
]);

export type ContextMenuLabels = Record<ContextMenuAction, string>;

export function loadContextMenuLabels(): ContextMenuLabels {
  const labels = {} as ContextMenuLabels;
  for (const key of LABEL_KEYS) labels[key] = t(`context-menu:${key}`);
  return labels;
}

export interface ContextMenuEnvironment {
  /** Inspect Element only in a development run. */
  showInspect: boolean;
  /** Services exist on macOS only. */
  showServices: boolean;
}

/** The entries for one right click, in menu order, separators only between non-empty groups. */
export function buildContextMenu(
  params: ContextMenuParams,
  labels: ContextMenuLabels,
  env: ContextMenuEnvironment = { showInspect: false, showServices: false },
): ContextMenuEntry[] {
  const selection = (params.selectionText ?? '').trim();
  const editable = params.isEditable === true;
  const flags = params.editFlags ?? {};
  const media = params.mediaType ?? 'none';
  const item = (id: ContextMenuAction, extra: Partial<{ label: string; url: string }> = {}) =>
    HIDDEN.has(id)
      ? null
      : ({
          type: 'item',
          id,
          label: extra.label ?? labels[id],
          ...(extra.url ? { url: extra.url } : {}),
        } as const);

  const groups: (ContextMenuEntry | null)[][] = [
    [params.misspelledWord && editable ? item('learnSpelling') : null],
    [
      // Looking a word up is a macOS service; elsewhere the entry would do nothing.
      selection && env.showServices
        ? item('lookUpSelection', {
            // A function, so "$" patterns in the selection are not read as replacement patterns.
            label: labels.lookUpSelection.replace('{selection}', () => selection),
          })
        : null,
      selection
        ? item('searchWithGoogle', {
            url: `https://www.google.com/search?q=${encodeURIComponent(selection)}`,
          })
        : null,
    ],
    [
      editable && flags.canCut !== false && selection ? item('cut') : null,
      selection || (editable && flags.canCopy) ? item('copy') : null,
      editable && flags.canPaste !== false ? item('paste') : null,
      editable || selection ? item('selectAll') : null,
    ],
    media === 'image' && params.srcURL
      ? [
          item('saveImage', { url: params.srcURL }),
          item('saveImageAs', { url: params.srcURL }),
          item('copyImage', { url: params.srcURL }),
          item('copyImageAddress', { url: params.srcURL }),
        ]
      : [],
    media === 'video' && params.srcURL
      ? [
          item('saveVideo', { url: params.srcURL }),
          item('saveVideoAs', { url: params.srcURL }),
          item('copyVideoAddress', { url: params.srcURL }),
        ]
      : [],
    params.linkURL
      ? [item('copyLink', { url: params.linkURL }), item('saveLinkAs', { url: params.linkURL })]
      : [],
    [env.showInspect ? item('inspect') : null],
    [env.showServices ? item('services') : null],
  ];

  const out: ContextMenuEntry[] = [];
  for (const group of groups) {
    const entries = group.filter((e): e is ContextMenuEntry => e !== null);
    if (entries.length === 0) continue;
    if (out.length > 0) out.push({ type: 'separator' });
    out.push(...entries);
  }
  return out;
}

export interface ContextMenuService {
  /** Settles what the menu offers here; the page's menu requests are answered from then on. */
  setup(): Promise<void>;
  /** The entries for one right click; fails until `setup` ran. */
  build(params: ContextMenuParams): ContextMenuEntry[];
}

export function createContextMenu(app: Pick<ShellApp, 'isPackaged' | 'platform'>): ContextMenuService {
  let env: ContextMenuEnvironment | null = null;
  return {
    async setup() {
      if (env) return;
      env = { showInspect: !app.isPackaged, showServices: app.platform === 'darwin' };
      log.info('[I18n] Context menu configured');
    },
    build(params) {
      if (!env) throw new Error('The context menu is not ready yet');
      // The labels follow a change of language at once, like the tray.
      return buildContextMenu(withDefaults(params), loadContextMenuLabels(), env);
    },
  };
}

function withDefaults(p: ContextMenuParams): ContextMenuParams {
  // Long selections are cut: they end up in a label and a search address.
  const cut = (v: string | undefined) => v?.slice(0, 2048);
  const flags = p.editFlags ?? {};
  return {
    selectionText: cut(p.selectionText),
    isEditable: p.isEditable === true,
    misspelledWord: cut(p.misspelledWord),
    mediaType: p.mediaType ?? 'none',
    srcURL: cut(p.srcURL),
    linkURL: cut(p.linkURL),
    editFlags: {
      canCut: flags.canCut !== false,
      canCopy: flags.canCopy === true,
      canPaste: flags.canPaste !== false,
      canSelectAll: flags.canSelectAll !== false,
    },
  };
}
