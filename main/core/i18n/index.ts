export * from './languages';
export {
  i18n,
  getLanguage,
  initI18n,
  updateLanguage,
  t,
  tGroup,
  ensureLanguageLoaded,
  setLocalesPath,
} from './catalogue';
export {
  setupContextMenu,
  setupContextMenuIPC,
  buildContextMenu,
  loadContextMenuLabels,
  CONTEXT_MENU_CHANNEL,
} from './contextMenu';
export type { ContextMenuParams, ContextMenuEntry, ContextMenuAction } from './contextMenu';
