/** The unread badge on a portrait: none at 0, the count up to 9, "9+" above. */
export function unreadBadge(count: number): string {
  if (!(count > 0)) return ''
  return count > 9 ? '9+' : String(Math.floor(count))
}
