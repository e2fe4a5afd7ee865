export { Plugin } from './PluginPage';
export { PluginSetup } from './PluginSetup';
export { usePluginInfoStore } from './store';
