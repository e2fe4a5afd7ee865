import { z } from 'zod';
import { notification, push, request, type AnyChannelDef } from './define';

export interface ChooserEntry {
  name: string;
  isDirectory: boolean;
}

export interface FolderListing {
  /** The folder listed, absolute. */
  path: string;
  /** Its parent; null at a root. */
  parent: string | null;
  /** Folders first, then files, each by name; hidden entries included (the chooser filters them). */
  entries: ChooserEntry[];
  /** Where the chooser can jump: the home folder and the file-system roots. */
  places: string[];
  /** The separator of this system's paths. */
  separator: string;
}

const filter = z.object({ name: z.string(), extensions: z.array(z.string()) });

const chooserRequestSchema = z.object({
  kind: z.enum(['open', 'save']),
  directory: z.boolean(),
  multiple: z.boolean(),
  filters: z.array(filter),
  defaultPath: z.string().optional(),
  title: z.string().optional(),
});
export type ChooserRequest = z.infer<typeof chooserRequestSchema>;

/** The file chooser drawn in the window when the system has no dialog program. */
export const fileChooserChannels = {
  /** Lists a folder; "" lists the home folder. */
  'file-chooser:list': request<FolderListing>()(z.tuple([z.string()])),
  /** The main process asks the window to choose; answered on "file-chooser:answer". */
  'file-chooser:request': push(z.tuple([z.number(), chooserRequestSchema])),
  /** The chosen paths, or null for a cancel. */
  'file-chooser:answer': notification(
    z.tuple([z.number().int(), z.array(z.string().min(1)).max(10000).nullable()]),
  ),
  /** A request was answered (in some window) or given up: every window closes its chooser. */
  'file-chooser:closed': push(z.tuple([z.number()])),
} satisfies Record<string, AnyChannelDef>;
