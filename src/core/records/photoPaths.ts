// Picture fields: comma-separated stored paths. Apart from the other records, as the cart store
// reads them at start.

/** The photo paths of a comma-separated picture field, in order. */
export function photoPaths(urls: string): string[] {
  return urls
    .split(',')
    .map((path) => path.trim())
    .filter((path) => path !== '')
}

/** The main photo of a comma-separated picture field ('' when there is none). */
export function firstPhoto(urls: string): string {
  return photoPaths(urls)[0] ?? ''
}
