/*
 * Checks the rules a document write must pass: a changed value that breaks a record rule is
 * refused, an unchanged one passes, and paths into the attachment map are taken out. The `stored`
 * helper wraps a plain value in the async reader that `assertGameWrite` calls only once it has
 * found a problem.
 */
import { describe, expect, it } from 'vitest';
import { assertGameWrite, withoutAttachments, writablePaths } from './writeRules';

const stored = (doc: unknown) => async () => doc;

describe('the rules of interface writes', () => {
  it('refuses a changed value that breaks a record rule, and passes one only written back', async () => {
    const legacy = { record: { score: '8', playTime: 10 } };
    // The editor writes the whole record back: its old text score is no new value.
    await expect(
      assertGameWrite('g', 'record', { score: '8', playTime: 20 }, stored(legacy)),
    ).resolves.toBeUndefined();
    await expect(
      assertGameWrite('g', 'record', { score: '9', playTime: 20 }, stored(legacy)),
    ).rejects.toThrow(
      'Refused the write of game g: record.score must be a number from 0 to 10, or -1 for none',
    );
    await expect(assertGameWrite('g', 'record.playTime', -1, stored(null))).rejects.toThrow(
      /record\.playTime/,
    );
    // No rule reports a problem for this path, so even a number passes.
    await expect(assertGameWrite('g', 'metadata.name', 42, stored(null))).resolves.toBeUndefined();
  });

  it('never takes the attachment map from a write', () => {
    expect(
      writablePaths(['_attachments', '_attachments.images/cover.webp', 'record.score', '_attachmentsX']),
    ).toEqual(['record.score', '_attachmentsX']);
    expect(withoutAttachments({ _id: 'g', _attachments: {}, metadata: {} })).toEqual({
      _id: 'g',
      metadata: {},
    });
  });
});
