export { FloatingButtons } from './FloatingButtons';
