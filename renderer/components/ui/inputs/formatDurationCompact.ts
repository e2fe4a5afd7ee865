/** Short play-time text for tight places: "45m", "1.7h", "120h". */
export function formatDurationCompact(ms: number): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '0m';
  const minutes = ms / 60000;
  // Math.round rounds halves up for the positive values that reach here.
  if (minutes < 99) return `${Math.round(minutes)}m`;
  const hours = minutes / 60;
  if (hours < 100) return `${hours.toFixed(1)}h`;
  return `${Math.round(hours)}h`;
}
