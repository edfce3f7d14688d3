// Compiled-query reuse for the busiest lists: building and compiling a Kysely query costs more
// than SQLite needs to answer a page, so each shape is compiled once and only its parameters
// change afterwards.
import type { Compilable, CompiledQuery } from 'kysely'

const compiled = new Map<string, CompiledQuery<unknown>>()

/**
 * The compiled query of one shape (`key`) with these parameters. `parameters` must be the values
 * in the order the builder adds them; the first compile checks that they match.
 */
export function reuse<R>(key: string, parameters: readonly unknown[], build: () => Compilable<R>): CompiledQuery<R> {
  const hit = compiled.get(key) as CompiledQuery<R> | undefined
  if (hit) return { ...hit, parameters }
  const query = build().compile()
  if (query.parameters.length !== parameters.length || query.parameters.some((value, i) => value !== parameters[i])) {
    throw new Error(`query ${key}: parameters out of order`)
  }
  compiled.set(key, query)
  return query
}
