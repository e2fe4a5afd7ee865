export { GameNavCM } from './GameNavCM';
export { BatchGameNavCM } from './BatchGameNavCM';
