export {
  TransformerManager,
  TransformerItem,
  EditDialog,
  DeleteDialog,
  getTotalRuleCount,
} from './TransformerManager';
export { RuleDialog } from './RuleDialog';
export { TransformerPresetSelector } from './TransformerPresetSelector';
export {
  getTransformerPresets,
  getVndbChineseTagsPreset,
  getKanaToLatinDevelopersPreset,
  type TransformerPresetOption,
} from './presets';
