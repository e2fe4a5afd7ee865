/**
 * What a document write from the interface ("db:doc-changed") may change. Attachments have
 * requests of their own, so a write never touches `_attachments`: the copy it was made from may
 * be older than a picture stored since. A game write that breaks a rule of the play record is
 * refused whole, before anything is stored.
 */
import { getValueByPath } from '@common/dottedPath';
import { gameWriteProblems } from '@common/model';
import { capText } from '@common/capText';

const ATTACHMENTS = '_attachments';

const isAttachmentPath = (path: string) => path === ATTACHMENTS || path.startsWith(`${ATTACHMENTS}.`);

/** The named paths, less those inside the attachment map. */
export function writablePaths(paths: readonly string[]): string[] {
  return paths.filter((p) => !isAttachmentPath(p));
}

/** A whole document without its attachment map. */
export function withoutAttachments(doc: unknown): unknown {
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc) || !(ATTACHMENTS in doc)) return doc;
  const { [ATTACHMENTS]: _ignored, ...rest } = doc as Record<string, unknown>;
  return rest;
}

/**
 * Throws when writing `value` at `path` of the game `docId` breaks a record rule. `stored` reads
 * the document as stored now: a value that is already stored there is only written back, so a
 * record kept from older versions does not block the writes of its other fields.
 */
export async function assertGameWrite(
  docId: string,
  path: string,
  value: unknown,
  stored: () => Promise<unknown>,
): Promise<void> {
  const problems = gameWriteProblems(path, value);
  if (problems.length === 0) return;
  const now = await stored();
  const changed = problems.find(
    (p) => JSON.stringify(getValueByPath(now, p.path)) !== JSON.stringify(p.value),
  );
  if (changed) throw new Error(`Refused the write of game ${capText(docId, 100)}: ${changed.message}`);
}
