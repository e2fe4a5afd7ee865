export { Config } from './Config';
export { ConfigItem } from './ConfigItem';
