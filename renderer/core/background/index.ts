export { Light } from './Light';
export { CrossfadeImage, type CrossfadeImageProps } from './CrossfadeImage';
export { useLightStore } from './store';
export { chooseBackground, headerLeft, glassVariables, type BackgroundSource } from './choose';
