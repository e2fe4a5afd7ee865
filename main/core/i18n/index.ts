export * from './languages';
export {
  i18n,
  createLanguageService,
  getLanguage,
  initI18n,
  t,
  tGroup,
  ensureLanguageLoaded,
  type I18nDeps,
  type LanguageService,
  type LanguageStore,
} from './catalogue';
export {
  createContextMenu,
  buildContextMenu,
  loadContextMenuLabels,
  type ContextMenuService,
} from './contextMenu';
export type { ContextMenuParams, ContextMenuEntry, ContextMenuAction } from './contextMenu';
export { ReasonError, fileReason, reasonText } from './reasons';
