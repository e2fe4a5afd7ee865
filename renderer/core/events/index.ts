export { eventBus } from './eventBus';
