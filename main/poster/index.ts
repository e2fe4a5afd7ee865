export { setupPosterIPC } from './ipc';
export { builtInTemplates } from './templates';
export { PosterRegistrar } from './registrar';
