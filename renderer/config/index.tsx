import { useSearch } from '@tanstack/react-router';
import { Placeholder } from '@renderer/components/ui/placeholder';

// Not built yet: shows what its route validated.
export function Config() {
  return <Placeholder name="Config" search={useSearch({ strict: false })} />;
}

export { ConfigItem, ConfigItemPure, type ConfigItemProps, type ConfigControlType } from './ConfigItem';
export { useStateHook, type StateHookType } from './useStateHook';
