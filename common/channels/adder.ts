/*
 * Declares the requests and the push by which games are added to the library and have their
 * metadata updated, singly or in batches. The zod schemas check the arguments at run time, while
 * the interfaces are types only, so a change to a shared field belongs in both. A batch update
 * replies with no value; how each game went is typed on the progress push instead, whose schema
 * gives a type but tests nothing.
 */
import { z } from 'zod';
import { METADATA_FIELDS_SHOWN } from '../model/metadataFields';
import { noArgs, push, request, type AnyChannelDef } from './define';

/**
 * Spread after the shown metadata fields in METADATA_UPDATE_FIELDS, so the images come last there.
 */
const IMAGE_FIELDS = ['cover', 'background', 'logo', 'icon'] as const;

const text = z.string();
const providerId = z.string({ error: 'Data source must be a text' }).min(1, 'Data source must not be empty');
/**
 * Has no minimum length, unlike providerId: "" passes, while a number or a missing value fails
 * with this message.
 */
const providerGameId = z.string({ error: 'Game id at the data source must be a text' });

export interface AddGameRequest {
  dataSource: string;
  dataSourceId: string;
  backgroundUrl?: string;
  playTime?: number;
  dirPath?: string;
  gamePath?: string;
  targetCollection?: string;
}

export interface BatchAdderRow {
  dataId: string;
  dataSource: string;
  name: string;
  id: string;
  status: 'existed' | 'idle';
  dirPath: string;
}

/**
 * The enum in `options` repeats these names; a strategy added only here is refused at the
 * boundary.
 */
export type MergeStrategy = 'replace' | 'append' | 'merge';

interface MetadataUpdateOptions {
  overwriteExisting?: boolean;
  updateImages?: boolean;
  mergeStrategy?: MergeStrategy;
  sourcesPriority?: string[];
}

/** The fields the metadata updater can take over, in the dialog's order; "#all" stands for all of them. */
export const METADATA_UPDATE_FIELDS = [...METADATA_FIELDS_SHOWN, ...IMAGE_FIELDS] as const;

export interface MetadataUpdateRequest {
  dbId: string;
  dataSource: string;
  dataSourceId: string;
  fields?: string[];
  backgroundUrl?: string;
  options?: MetadataUpdateOptions;
}

export interface BatchMetadataUpdateRequest {
  gameIds: string[];
  dataSource: string;
  fields?: string[];
  options?: MetadataUpdateOptions;
  /**
   * The schema takes whole numbers from 1 to 100 or none at all: 0, 2.5 and 101 are refused.
   */
  concurrency?: number;
}

export interface BatchUpdateProgress {
  gameId: string;
  gameName: string | null;
  dataSource: string;
  dataSourceId: string | null;
  fields: string[] | undefined;
  options: MetadataUpdateOptions | undefined;
  status: 'success' | 'error';
  error?: string;
  current: number;
  total: number;
}

export interface BatchMetadataUpdateResult {
  totalGames: number;
  successfulUpdates: number;
  failedUpdates: number;
  results: {
    gameId: string;
    success: boolean;
    error?: string;
    dataSourceId: string | null;
    gameName: string | null;
  }[];
}

/**
 * Sets no defaults: undefined and {} both pass, so the handler has to cope with each option
 * missing, but null is refused.
 */
const options = z
  .object({
    overwriteExisting: z.boolean().optional(),
    updateImages: z.boolean().optional(),
    mergeStrategy: z.enum(['replace', 'append', 'merge']).optional(),
    sourcesPriority: z.array(text).optional(),
  })
  .optional();
/**
 * Takes any texts, which lets "#all" through beside the field names; an empty list passes too.
 */
const fields = z.array(text).optional();

/** The "adder:" channels. */
export const adderChannels = {
  'adder:add-game-to-db': request<void>()(
    z.tuple([
      z.object({
        dataSource: providerId,
        dataSourceId: providerGameId,
        backgroundUrl: text.optional(),
        dirPath: text.optional(),
        gamePath: text.optional(),
      }),
    ]),
  ),
  'adder:update-game-metadata': request<void>()(
    z.tuple([
      z.object({
        dbId: z.string().min(1, 'Game id must not be empty'),
        dataSource: providerId,
        dataSourceId: providerGameId,
        fields,
        backgroundUrl: text.optional(),
        options,
      }),
    ]),
  ),
  'adder:get-batch-game-adder-data': request<BatchAdderRow[]>()(noArgs),
  'adder:add-game-to-db-without-metadata': request<void>()(z.tuple([text, text.optional()])),
  'adder:batch-update-game-metadata': request<void>()(
    z.tuple([
      z.object({
        gameIds: z.array(text),
        dataSource: providerId,
        fields,
        options,
        concurrency: z.number().int().min(1).max(100).optional(),
      }),
    ]),
  ),
  'adder:batch-update-game-metadata-progress': push(z.tuple([z.custom<BatchUpdateProgress>()])),
} satisfies Record<string, AnyChannelDef>;
