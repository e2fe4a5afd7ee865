import { z } from 'zod';
import type { ContextMenuEntry } from '@common/contextMenu';
import { SUPPORTED_LANGUAGES } from '@common/languages';
import { noArgs, notification, request, type AnyChannelDef } from './define';

// What the page reports of a right click; the main process clamps and defaults the rest.
const contextMenuParamsSchema = z.object({
  selectionText: z.string().optional(),
  isEditable: z.boolean().optional(),
  misspelledWord: z.string().optional(),
  mediaType: z.enum(['none', 'image', 'video', 'audio', 'canvas', 'file']).optional(),
  srcURL: z.string().optional(),
  linkURL: z.string().optional(),
  editFlags: z
    .object({
      canCut: z.boolean().optional(),
      canCopy: z.boolean().optional(),
      canPaste: z.boolean().optional(),
      canSelectAll: z.boolean().optional(),
    })
    .optional(),
});

/** The library-wide actions that a start tells of when a kill cut them short. */
export type LibraryActionName = 'transformAllGames' | 'batchEditInformation' | 'bulkWrite';

/** The catalogue text that tells of an action cut short: a write of collections has its own. */
export type CutShortNotice = LibraryActionName | 'bulkWriteCollections';

/** An action a kill cut short: how many of its games (or collections) it had done. */
export interface CutShortAction {
  id: string;
  action: LibraryActionName;
  notice: CutShortNotice;
  done: number;
  total: number;
}

/** The "app:" channels. */
export const appChannels = {
  'app:relaunch-app': notification(noArgs),
  'app:get-app-version': request<string>()(noArgs),
  'app:is-portable-mode': request<boolean>()(noArgs),
  'app:switch-database-mode': request<void>()(noArgs),
  // What "general.language" holds: a language with catalogues, or empty for the system's.
  'app:update-language': request<void>()(
    z.tuple([
      z
        .string()
        .refine(
          (code) => code === '' || (SUPPORTED_LANGUAGES as readonly string[]).includes(code),
          `Not a language of Kavil's catalogues (${SUPPORTED_LANGUAGES.join(', ')})`,
        ),
    ]),
  ),
  'app:get-context-menu': request<ContextMenuEntry[]>()(z.tuple([contextMenuParamsSchema])),
  /** What the last run left part-done; asked once by the interface after start. */
  'app:get-cut-short-actions': request<CutShortAction[]>()(noArgs),
  /** Forgets an action cut short (false) or runs it again (true); answers once it has run. */
  'app:settle-cut-short-action': request<void>()(
    z.tuple([z.string().min(1).max(200), z.boolean({ error: 'Run again must be true or false' })]),
  ),
} satisfies Record<string, AnyChannelDef>;
