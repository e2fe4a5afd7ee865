/** Size of the save paths: -1 shows nothing (no save path), NaN "N/A". */
export function formatSize(bytes: number): string {
  if (bytes === -1) return '';
  if (Number.isNaN(bytes)) return 'N/A';
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  if (bytes < 1024 ** 2) return `${(bytes / 1024).toFixed(2)} KiB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(2)} MiB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GiB`;
}

/** Above this the save-path size is shown in the error colour. */
export const LARGE_SAVE_BYTES = 256 * 1024 * 1024;

/** The record strip's rating: null for none (-1), else one decimal. */
export function scoreLabel(score: unknown): string | null {
  return typeof score === 'number' && Number.isFinite(score) && score !== -1 ? score.toFixed(1) : null;
}
