export { ClearableInput, type ClearableInputProps } from './ClearableInput';
export { StepperInput, type StepperInputProps, type StepperSteps } from './StepperInput';
export { SettingsPopover, type SettingsPopoverProps } from './SettingsPopover';
export { ArrayTextarea, type ArrayTextareaProps } from './ArrayTextarea';
export { HelpTooltip, type HelpTooltipProps } from './HelpTooltip';
export { formatDurationCompact } from './formatDurationCompact';
export { ArrayEditor, type ArrayEditorProps } from './ArrayEditor';
export { ArrayInput, textToList, listToText, type ArrayInputProps } from './ArrayInput';
