// The benchmark still imports the defaults from here.
export { defaultScoreReportPayload as DEFAULTS } from '@common/poster';
