export { FileChooser } from './FileChooser';
