export { Config } from './Config';
export { ConfigItem, ConfigItemPure, type ConfigItemProps, type ConfigControlType } from './ConfigItem';
export { useStateHook, type StateHookType } from './useStateHook';
export { HotkeySetting, SPECIAL_KEYS_MAP } from './HotkeySetting';
