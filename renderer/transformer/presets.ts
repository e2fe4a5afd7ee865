import i18next from 'i18next';
import {
  DEFAULT_CONFIG_VALUES,
  emptyProcessors,
  type Transformer as TransformerRecord,
  type TransformerField,
} from '@common/model';
import tagPairs from './presets/vndbChineseTags.json';
import developerPairs from './presets/kanaToLatinDevelopers.json';

export interface TransformerPresetOption {
  value: string;
  label: string;
  preset: TransformerRecord;
}

/** Escapes what is special in a pattern; `hyphen` escapes "-" too, as the developer names have it. */
export function escapePattern(text: string, hyphen = false): string {
  return text.replace(hyphen ? /[.*+?^${}()|[\]\\-]/g : /[.*+?^${}()|[\]\\]/g, '\\$&');
}

function build(
  value: string,
  field: TransformerField,
  pairs: [string, string][],
  hyphen: boolean,
): TransformerRecord {
  const processors = emptyProcessors();
  processors[field] = pairs.map(([source, target]) => ({
    match: [`^${escapePattern(source, hyphen)}$`],
    replace: target,
  }));
  return {
    id: '',
    name: i18next.t(`transformer:presets.${value}.name`),
    note: i18next.t(`transformer:presets.${value}.note`),
    processors,
  };
}

export function getVndbChineseTagsPreset(): TransformerRecord {
  return build('vndbChineseTags', 'tags', tagPairs as [string, string][], false);
}

export function getKanaToLatinDevelopersPreset(): TransformerRecord {
  return build('kanaToLatinDevelopers', 'developers', developerPairs as [string, string][], true);
}

export function getTransformerPresets(): TransformerPresetOption[] {
  return [getVndbChineseTagsPreset(), getKanaToLatinDevelopersPreset()].map((preset, i) => ({
    value: i === 0 ? 'vndbChineseTags' : 'kanaToLatinDevelopers',
    label: preset.name,
    preset,
  }));
}

/** Rule counts of one rule set: every list of `processors`, missing ones as 0. */
export function ruleCount(record: { processors?: Record<string, unknown> }): number {
  let n = 0;
  for (const list of Object.values(record.processors ?? {})) if (Array.isArray(list)) n += list.length;
  return n;
}

const BUILT_IN = DEFAULT_CONFIG_VALUES.metadata.transformer.list[0];

/**
 * A rule set's name and note as shown: the built-in one's stored English defaults read in the
 * interface's language; a name or note the user gave it stays as written.
 */
export function shownTexts(record: Pick<TransformerRecord, 'id' | 'name' | 'note'>): {
  name: string;
  note: string;
} {
  if (record.id !== BUILT_IN.id) return { name: record.name, note: record.note };
  return {
    name: record.name === BUILT_IN.name ? i18next.t('transformer:defaultTransformer.name') : record.name,
    note: record.note === BUILT_IN.note ? i18next.t('transformer:defaultTransformer.note') : record.note,
  };
}
