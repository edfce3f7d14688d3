// Screen parameters travel as "name=value&name=value" behind the page path.

export type QueryRecord = Record<string, string | number>

/** Values are percent-encoded as UTF-8; numbers are written in decimal. */
export function formatQuery(record: QueryRecord): string {
  return Object.entries(record)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/** Splits at "&" and at the first "=" of each pair; a leading "?" is ignored. */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  const body = text.startsWith('?') ? text.slice(1) : text
  for (const pair of body.split('&')) {
    if (pair === '') continue
    const at = pair.indexOf('=')
    const name = at < 0 ? pair : pair.slice(0, at)
    query[name] = at < 0 ? '' : decodeTolerantly(pair.slice(at + 1))
  }
  return query
}

// Opening screens hand over whatever text they have; a stray "%" must not throw away the
// whole parameter, so only well-formed runs of escapes are decoded and the rest kept as typed.
function decodeTolerantly(value: string): string {
  return value.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}
