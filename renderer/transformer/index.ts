export { TransformerManager } from './TransformerManager';
