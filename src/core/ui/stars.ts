// How many stars a dealer's level draws (StarRow.vue).

/** Star count for a level, kept within 0..5 so that a bad level never draws a long row. */
export function stars(level: number): number {
  if (!Number.isFinite(level)) return 0
  return Math.max(0, Math.min(5, Math.round(level)))
}
