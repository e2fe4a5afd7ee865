import { METADATA_UPDATE_FIELDS } from '@common/channels/adder';

/** The seventeen field choices of the metadata updater, in their order: the two sets, then each field. */
export const AllGameMetadataUpdateFields = ['#all', '#missing', ...METADATA_UPDATE_FIELDS] as const;

/** The rule of a click on a field choice: the two sets stand alone, other names toggle. */
export function toggleField(chosen: string[], field: string): string[] {
  if (field === '#all' || field === '#missing') return [field];
  if (chosen.includes('#all') || chosen.includes('#missing')) return [field];
  return chosen.includes(field) ? chosen.filter((f) => f !== field) : [...chosen, field];
}

/** "3/10 (30%)" */
export function progressText(current: number, total: number): string {
  const percent = total > 0 ? Math.round((current / total) * 100) : 0;
  return `${current}/${total} (${percent}%)`;
}
