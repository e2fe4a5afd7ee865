export { Record } from './RecordPage';
export { StatCard, GameRankingItem } from './shared';
