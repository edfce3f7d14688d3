// The sharing port for tests: records what was passed on and answers as told.
import type { ShareItem, ShareResult, Sharing } from '../ports'

export interface FakeShare extends Sharing {
  readonly shared: ShareItem[]
  /** What the next shares answer: the sheet taking it, the clipboard, a cancel, a failure. */
  result: ShareResult
}

export const FAKE_CLIENT_ADDRESS = 'https://market.example/app/'

export function createFakeShare(): FakeShare {
  const share: FakeShare = {
    shared: [],
    result: 'copied',
    address: (fragment) => FAKE_CLIENT_ADDRESS + fragment,
    async share(item) {
      share.shared.push({ ...item })
      return share.result
    },
  }
  return share
}
