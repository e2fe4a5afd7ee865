export { SimpleEventEmitter } from './SimpleEventEmitter';
export { RendererEventBus } from './RendererEventBus';
export { eventBus } from './eventBus';
