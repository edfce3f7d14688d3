const DRAFT_PREFIX = 'order_'

export function draftKey(number: string): string {
  return DRAFT_PREFIX + number
}

/** A draft's key: the prefix and a draft number ("order" alone is another entry). */
export const isDraftKey = (key: string): boolean => key.startsWith(DRAFT_PREFIX) && key.length > DRAFT_PREFIX.length

const ATTEMPTS = 100

/** A fresh draft number: random decimal text between 0 and 1 that no stored draft uses yet. */
export function drawDraftNumber(random: () => number, taken: (number: string) => boolean): string {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const number = String(random())
    // String() writes tiny numbers as "1e-7", and 0 is not between 0 and 1: draw again.
    if (/^0\.\d+$/.test(number) && !taken(number)) return number
  }
  throw new Error('no fresh order draft number could be drawn')
}
