// How many frames one relay connection may send: a burst allowance that refills at a steady
// rate (a token bucket). A frame beyond it is refused; a connection that goes on sending into
// refusals is closed. Each connection has its own budget, so a flooding friend slows down
// nobody else.
//
// The relay asks through `FrameBudget`, so the counts may live elsewhere (a shared store when
// the service runs on several processes); `MemoryFrameBudget` keeps them in this process.

export type FrameVerdict = 'accept' | 'refuse' | 'close'

export interface FrameBudget {
  /** Spends one frame of the connection named `connection`. */
  spend(connection: string, now: number): FrameVerdict | Promise<FrameVerdict>
  /** The connection has closed: its counts may go. */
  forget(connection: string): void | Promise<void>
}

export interface FrameBudgetLimits {
  /** Frames a connection may send at once after a quiet spell. */
  relayFrameBurst: number
  /** Frames a second the allowance refills by. */
  relayFramesPerSecond: number
  /** Refused frames in a row after which the connection is closed. */
  relayRefusalsBeforeClose: number
}

interface Bucket {
  tokens: number
  at: number
  refusedInARow: number
}

export class MemoryFrameBudget implements FrameBudget {
  private readonly buckets = new Map<string, Bucket>()

  constructor(private readonly limits: FrameBudgetLimits) {}

  spend(connection: string, now: number): FrameVerdict {
    const { relayFrameBurst: burst, relayFramesPerSecond: rate, relayRefusalsBeforeClose: patience } = this.limits
    const bucket = this.buckets.get(connection) ?? { tokens: burst, at: now, refusedInARow: 0 }
    bucket.tokens = Math.min(burst, bucket.tokens + (Math.max(0, now - bucket.at) * rate) / 1000)
    bucket.at = now
    this.buckets.set(connection, bucket)
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1
      bucket.refusedInARow = 0
      return 'accept'
    }
    bucket.refusedInARow += 1
    return bucket.refusedInARow > patience ? 'close' : 'refuse'
  }

  forget(connection: string): void {
    this.buckets.delete(connection)
  }

  /** Connections with counts, for tests that check nothing is kept after a close. */
  get size(): number {
    return this.buckets.size
  }
}
