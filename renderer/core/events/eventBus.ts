import { RendererEventBus } from './RendererEventBus';

/** The window's one event bus; made when the script loads, so forwarded events are heard from then on. */
export const eventBus = new RendererEventBus();
