import { z } from 'zod';
import type { Transformer as TransformerRecord } from '@common/model';
// Relative: the transformer's worker thread loads this file without the path aliases.
import { TRANSFORMER_FIELDS } from '../model/constants';
import { push, request, type AnyChannelDef } from './define';

/** Longest pattern a rule may hold; longer ones fail like an invalid pattern. */
export const MAX_PATTERN_LENGTH = 2000;

const ProcessorEntrySchema = z.looseObject({
  match: z.array(z.string()),
  replace: z.string(),
});

const ruleList = z.array(ProcessorEntrySchema);

/** A rule set as files and channels carry it; keys it doesn't name are allowed at every level. */
export const TransformerSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  note: z.string(),
  processors: z.looseObject(
    Object.fromEntries(TRANSFORMER_FIELDS.map((f) => [f, ruleList])) as Record<
      (typeof TRANSFORMER_FIELDS)[number],
      typeof ruleList
    >,
  ),
});

/**
 * Checked, but handed on as sent: a parsed copy would reorder keys, and an exported file keeps
 * the record's own order.
 */
function checkedAs<T>(schema: z.ZodType, message: string) {
  return z.custom<T>((v) => schema.safeParse(v).success, { message });
}

const transformerArg = checkedAs<TransformerRecord>(TransformerSchema, 'Invalid transformer format');

/** The "transformer:" channels. */
export const transformerChannels = {
  'transformer:export-transformer': request<void>()(z.tuple([transformerArg, z.string().min(1)])),
  'transformer:import-transformer': request<void>()(z.tuple([z.string().min(1)])),
  'transformer:transform-all-games': request<number>()(z.tuple([z.array(z.string())])),
  // How far the library rewrite has gone: at its start, at most every 250 ms, and at its end.
  'transformer:transform-all-progress': push(
    z.tuple([z.object({ done: z.number().int().nonnegative(), total: z.number().int().nonnegative() })]),
  ),
  // A rule's pattern ran past its time limit and matches nothing from then on: field code, pattern.
  'transformer:pattern-timeout': push(z.tuple([z.string(), z.string()])),
} satisfies Record<string, AnyChannelDef>;
