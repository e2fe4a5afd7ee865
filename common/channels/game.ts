import { z } from 'zod';
import { GAME_IMAGE_TYPES } from '../model/attachments';
import { PLAY_STATUSES } from '../model/types';
import { noArgs, push, request, type AnyChannelDef } from './define';

const id = (what: string) =>
  z.string({ error: `${what} must be a text` }).min(1, `${what} must not be empty`);
const gameId = id('Game id');
const imageType = z.enum(GAME_IMAGE_TYPES, { error: 'Image type must be cover, background, logo or icon' });
const filePath = id('Path');

/** Where a cover's most interesting region lies, in percent of the free space on each axis. */
export interface CropFocus {
  x: number;
  y: number;
}

// The crop focus reads a stored picture by id and type, so both are held to names without slashes.
const plainGameId = z
  .string({ error: 'Game id must be a text' })
  .min(1, 'Game id must not be empty')
  .max(200)
  .regex(/^[^/\\]+$/, 'Game id must not contain slashes');
const storedImageType = z
  .string()
  .regex(/^(cover|background|logo|icon|memories\/[A-Za-z0-9_-]+)$/, 'Unknown image type');
const boxSize = z.number().finite().positive().max(20000);

const memoryExport = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('png'), data: z.instanceof(Uint8Array) }),
  z.object({ kind: z.literal('markdown'), title: z.string(), note: z.string() }),
]);
export type MemoryExport = z.infer<typeof memoryExport>;

const batchList = z.array(z.string().max(10_000)).max(10_000);
/** The lists the batch information editor sets or extends; an empty list leaves the field alone. */
const batchEntries = z.object({
  developers: batchList,
  publishers: batchList,
  genres: batchList,
  platforms: batchList,
});

// Shapes only: the main process holds the values to the record rules and names the one broken.
const playTimer = z.object({ start: z.string(), end: z.string() });

/** The "game:" channels. */
export const gameChannels = {
  /** The game record's operations: (id, score 0 to 10 or -1 for none). */
  'game:set-score': request<void>()(z.tuple([gameId, z.number({ error: 'Score must be a number' })])),
  'game:set-play-status': request<void>()(
    z.tuple([
      gameId,
      z.enum(PLAY_STATUSES, { error: `Play status must be one of ${PLAY_STATUSES.join(', ')}` }),
    ]),
  ),
  /** The play time editor's save: (id, total milliseconds, the periods). */
  'game:set-play-time': request<void>()(
    z.tuple([gameId, z.number({ error: 'Play time must be a number' }), z.array(playTimer).max(1_000_000)]),
  ),
  'game:set-image': request<void>()(z.tuple([gameId, imageType, filePath])),
  'game:delete-save': request<void>()(z.tuple([gameId, id('Save id')])),
  'game:restore-save': request<void>()(z.tuple([gameId, id('Save id')])),
  /** The whole deletion in one request: the game, its local part and its collection entries. */
  'game:delete-whole': request<void>()(z.tuple([gameId])),
  /** The batch information editor over many games, one main-process action: (ids, lists, incremental). */
  'game:batch-edit-information': request<void>()(
    z.tuple([z.array(gameId).max(200_000), batchEntries, z.boolean()]),
  ),
  'game:add-memory': request<void>()(z.tuple([gameId])),
  'game:delete-memory': request<void>()(z.tuple([gameId, id('Memory id')])),
  'game:update-memory-cover': request<void>()(z.tuple([gameId, id('Memory id'), filePath])),
  /** "Save As" of a memory through the save dialog; false when cancelled. */
  'game:export-memory': request<boolean>()(z.tuple([gameId, id('Memory id'), memoryExport])),
  'game:get-memory-cover-path': request<string | null>()(z.tuple([gameId, id('Memory id')])),
  'game:get-media-path': request<string | null>()(z.tuple([gameId, imageType])),
  'game:remove-media': request<void>()(z.tuple([gameId, imageType])),
  'game:check-exits-by-path': request<boolean>()(z.tuple([filePath])),
  /** Crop focus for a game image shown in a box of the given size; null when none can be found. */
  'game:get-image-crop-focus': request<CropFocus | null>()(
    z.tuple([plainGameId, storedImageType, boxSize, boxSize]),
  ),

  /** A "kavil://rungameid/" address asked for this game. */
  /** The id of a launch address given at start, kept until the interface asks; then cleared. */
  'game:take-pending-start-id': request<string | null>()(noArgs),
  'game:start-from-url': push(z.tuple([z.string()])),
  // Lifecycle of a run, pushed by the play layer with the game id.
  'game:started': push(z.tuple([z.string()])),
  'game:exiting': push(z.tuple([z.string()])),
  'game:exited': push(z.tuple([z.string()])),
  'game:launch-failed': push(z.tuple([z.string()])),
} satisfies Record<string, AnyChannelDef>;
