export { ClearableInput } from './ClearableInput';
export { StepperInput } from './StepperInput';
export { SettingsPopover } from './SettingsPopover';
export { HelpTooltip } from './HelpTooltip';
export { ArrayInput, textToList } from './ArrayInput';
