export { EventBus, eventBus } from './eventBus';
