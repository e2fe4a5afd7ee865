export { Icon, Logo } from './pages';
