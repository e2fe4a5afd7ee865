export { Plugin } from './PluginPage';
export { PluginSetup } from './PluginSetup';
