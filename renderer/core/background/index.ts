export { CrossfadeImage } from './CrossfadeImage';
export { useLightStore } from './store';
export { chooseBackground, headerLeft, glassVariables, type BackgroundSource } from './choose';
export { DEFAULT_BACKGROUND_URL } from './defaultBackground';
export { BlurredPicture } from './BlurredPicture';
