import { z } from 'zod';
import { push, request, type AnyChannelDef } from './define';

export interface SteamOwnedGame {
  appId: number;
  name: string;
  totalPlayingTime: number;
}

export interface SteamImportProgress {
  current: number;
  total: number;
  status: 'started' | 'processing' | 'completed' | 'error';
  message: string;
  game?: { name: string; status: 'success' | 'error'; error?: string };
}

/** What an import of the previous version's archive would write, for the user to confirm. */
export interface V2ImportPreview {
  games: { id: string; name: string }[];
  collections: { id: string; name: string }[];
  /** Games whose launcher runs a script or an executable at Play. */
  launchers: { id: string; name: string; mode: string; command: string }[];
  /** The folder that receives the backup the import takes first (set by the request). */
  backupFolder?: string;
}

const steamGame = z.object({
  appId: z.number().int().nonnegative(),
  name: z.string(),
  totalPlayingTime: z.number().nonnegative(),
});

/** The "importer:" channels. */
export const importerChannels = {
  'importer:get-steam-games': request<SteamOwnedGame[]>()(
    z.tuple([
      z
        .string()
        .trim()
        .regex(/^\d{1,20}$/, 'Steam ID must be 1-20 digits'),
    ]),
  ),
  'importer:import-selected-steam-games': request<number>()(z.tuple([z.array(steamGame)])),
  'importer:import-steam-games-progress': push(z.tuple([z.custom<SteamImportProgress>()])),
  'importer:import-v2-data': request<void>()(z.tuple([z.string().min(1, 'Path must not be empty')])),
  'importer:preview-v2-data': request<V2ImportPreview>()(
    z.tuple([z.string().min(1, 'Path must not be empty')]),
  ),
} satisfies Record<string, AnyChannelDef>;
