// What a favourite reply says to the user (the car detail and the shop add favourites).

/** The message after the id ("12:收藏成功" -> "收藏成功"). */
export function favouriteMessage(msg: string): string {
  const at = msg.indexOf(':')
  return at < 0 ? msg : msg.slice(at + 1)
}
