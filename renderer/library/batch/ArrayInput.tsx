// The batch editor uses the shared comma-list input.
export { ArrayInput, textToList as parseCommaList } from '@renderer/components/ui/inputs';
