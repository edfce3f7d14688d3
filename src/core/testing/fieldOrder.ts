// Every request a controller test sends is held to the catalogue's field sets: at the end of
// the test, a request whose fields are not one of its endpoint's sets, in order, fails it.
import { onTestFinished } from 'vitest'
import { fieldSetProblem } from '../api/fieldSets'
import type { FakeTransport } from '../../platform/testing/fakeTransport'

export function holdToFieldSets(transport: FakeTransport): void {
  try {
    onTestFinished(() => {
      const problems = transport
        .requests()
        .map((sent) => fieldSetProblem(sent.path, sent.fields.map(([name]) => name)))
        .filter((problem): problem is string => problem !== null)
      if (problems.length > 0) throw new Error(`fields out of the catalogue's order:\n${[...new Set(problems)].join('\n')}`)
    })
  } catch (error) {
    // A platform built outside a running test (at module level) has no test to end.
    if (!(error instanceof Error) || !/test/i.test(error.message)) throw error
  }
}
