import { z } from 'zod';
import { pathProblem } from '../dottedPath';
import { DB_NAMES } from '../model/types';
import { MAX_DOCUMENT_DEPTH, nestedDeeperThan } from '../depth';
import { noArgs, push, request, requestAndPush, type AnyChannelDef } from './define';

const dbNameSchema = z.enum(DB_NAMES, {
  error: (issue) => `Unknown database: ${String(issue.input)}`,
});
const docIdSchema = z.string({ error: 'Document id must be a text' }).min(1, 'Document id must not be empty');
const plainObject = z.custom<Record<string, unknown>>(
  (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  'Data must be an object or "#delete"',
);
const pathSchema = z
  .string({ error: 'Path must be a text' })
  .min(1, 'Path must not be empty')
  .refine((p) => pathProblem(p) === null, { error: (issue) => pathProblem(String(issue.input)) ?? '' });

const docChangedMessageSchema = z
  .object({
    dbName: dbNameSchema,
    docId: docIdSchema,
    data: z.union([z.literal('#delete'), plainObject], { error: 'Data must be an object or "#delete"' }),
    timestamp: z.number().optional(),
    paths: z.array(pathSchema, { error: 'Paths must be a list of texts' }).nullish(),
  })
  .superRefine((m, ctx) => {
    // A document nested without end would make its database unreadable for every later listing.
    if (typeof m.data === 'object') {
      const docs = m.docId === '#all' ? Object.values(m.data) : [m.data];
      if (docs.some((doc) => nestedDeeperThan(doc, MAX_DOCUMENT_DEPTH))) {
        ctx.addIssue({
          code: 'custom',
          message: `Document is nested deeper than ${MAX_DOCUMENT_DEPTH} levels`,
        });
        return;
      }
    }
    if (m.docId === '#all' && (m.data === '#delete' || m.paths)) {
      ctx.addIssue({
        code: 'custom',
        message: 'With the document id "#all" the data must be a map of documents',
      });
    }
    if (m.docId === '#all' && typeof m.data === 'object') {
      for (const doc of Object.values(m.data)) {
        if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
          ctx.addIssue({ code: 'custom', message: 'Every document of the map must be an object' });
          break;
        }
      }
    }
    if (m.paths && m.data === '#delete') {
      ctx.addIssue({ code: 'custom', message: 'Paths cannot be given with "#delete"' });
    }
  });

/**
 * What the main process pushes on "db:doc-changed": the stored document (a deleted one carries
 * `_deleted`). A database the interface doesn't know is its own to ignore, so the name is any text.
 */
const docChangedPushSchema = z.object({
  dbName: z.string(),
  docId: z.string(),
  data: z.record(z.string(), z.unknown()),
  timestamp: z.number().optional(),
  /** The pushed document's revision. */
  rev: z.string().optional(),
});
const attachmentChangedSchema = z.object({
  dbName: z.string(),
  docId: z.string(),
  attachmentId: z.string(),
  timestamp: z.number().optional(),
});
const syncStatusSchema = z.object({
  status: z.enum(['syncing', 'success', 'error']),
  message: z.string(),
  /** ISO 8601. */
  timestamp: z.string(),
  /** The database a live replication's status is about; absent for the outcome of a start. */
  dbName: z.string().optional(),
});

const filePath = z.string({ error: 'Path must be a text' }).min(1, 'Path must not be empty');
const theme = z.enum(['dark', 'light'], { error: 'Theme must be "dark" or "light"' });

/** The "db:" channels. */
export const dbChannels = {
  /** Interface write; the main process pushes the same name with the stored document. */
  // A write of paths answers the revision it left stored; the other writes answer null.
  'db:doc-changed': requestAndPush<string | null>()(
    z.tuple([docChangedMessageSchema]),
    z.tuple([docChangedPushSchema]),
  ),
  'db:get-all-docs': request<Record<string, Record<string, unknown> & { _id: string; _rev: string }>>()(
    z.tuple([dbNameSchema]),
  ),
  /** The listing in pages: the first (without `listing`) starts one read, the rest slice it. */
  'db:get-docs-page': request<{
    listing: string;
    docs: (Record<string, unknown> & { _id: string; _rev: string })[];
    total: number;
  }>()(
    z.tuple([
      dbNameSchema,
      z.object({
        listing: z.string().min(1).max(64).optional(),
        offset: z.number().int().min(0),
        limit: z.number().int().min(1).max(50_000),
      }),
    ]),
  ),
  'db:restart-sync': request<void>()(noArgs),
  'db:full-sync': request<void>()(noArgs),
  'db:stop-sync': request<void>()(noArgs),
  'db:check-attachment': request<boolean>()(
    z.tuple([
      dbNameSchema,
      docIdSchema,
      z.string({ error: 'Attachment id must be a text' }).min(1, 'Attachment id must not be empty'),
    ]),
  ),
  'db:backup': request<void>()(z.tuple([filePath])),
  'db:restore': request<void>()(z.tuple([filePath])),
  'db:get-couchdb-size': request<number>()(z.tuple([z.boolean().nullish()]).or(noArgs)),
  'db:set-config-background': request<void>()(z.tuple([filePath, theme])),
  'db:remove-config-background': request<void>()(z.tuple([z.union([theme, z.literal('#all')])])),
  'db:compact-remote-database': request<void>()(noArgs),
  'db:reset-appearances-settings': request<void>()(noArgs),

  'db:attachment-changed': push(z.tuple([attachmentChangedSchema])),
  'db:sync-status': push(z.tuple([syncStatusSchema])),
  'db:full-syncing': push(noArgs),
  'db:full-synced': push(noArgs),
  'db:full-sync-error': push(z.tuple([z.string()])),
} satisfies Record<string, AnyChannelDef>;
