// Small rules several marketplace screens share.

/** What a favourite reply says to the user: the message after the id ("12:收藏成功" -> "收藏成功"). */
export function favouriteMessage(msg: string): string {
  const at = msg.indexOf(':')
  return at < 0 ? msg : msg.slice(at + 1)
}

/** Star count for a level, kept within 0..5 so that a bad level never draws a long row. */
export function stars(level: number): number {
  if (!Number.isFinite(level)) return 0
  return Math.max(0, Math.min(5, Math.round(level)))
}
