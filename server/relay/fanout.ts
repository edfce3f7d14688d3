// How a chat text and a sign-out reach the connections: in this process alone, or, with
// several service processes, through Redis publish/subscribe to every process, each of which
// hands it to the connections it holds.
//
// Over Redis a text is published with the address of the sending process; every process
// answers there how many of its connections got it, and the sender adds the answers up for the
// ack (PUBLISH tells how many processes listen, so the sender knows how many answers to await).
import { randomUUID } from 'node:crypto'
import type { SharedStore } from '../redis.ts'

/** What the fan-out needs of this process's connections. */
export interface LocalConnections {
  /** Sends the message to this process's connections of `to`; how many got it. */
  deliver(to: string, message: object): number
  /** Closes this process's connections of the dealer. */
  closeAll(dealerId: number): void
  /** After messages may have been missed: closes every connection whose credential is no longer current. */
  resync(): Promise<void>
}

export interface RelayFanout {
  /** Delivers to every connection of `to`, on every process; resolves with how many got it. */
  deliver(to: string, message: object): Promise<number>
  /** Closes the dealer's connections on every process. */
  closeAll(dealerId: number): Promise<void>
  close(): Promise<void>
}

export function localFanout(local: LocalConnections): RelayFanout {
  return {
    deliver: async (to, message) => local.deliver(to, message),
    closeAll: async (dealerId) => local.closeAll(dealerId),
    close: async () => undefined,
  }
}

/** How long a sender waits for the other processes' counts before it acks what it has. */
const COUNT_WAIT_MS = 1000

type Published =
  | { kind: 'text'; to: string; message: object; replyTo: string; ref: string }
  | { kind: 'close'; dealerId: number }
type Count = { ref: string; delivered: number }

export async function redisFanout(shared: SharedStore, local: LocalConnections, log: (message: string) => void): Promise<RelayFanout> {
  const channel = `${shared.prefix}relay`
  const own = `${channel}:${randomUUID()}`
  const waiting = new Map<string, { expected: number; got: number; delivered: number; done: (delivered: number) => void }>()

  const settle = (ref: string) => {
    const entry = waiting.get(ref)
    if (!entry || entry.got < entry.expected) return
    waiting.delete(ref)
    entry.done(entry.delivered)
  }

  const onMessage = (from: string, text: string) => {
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return
    }
    if (from === own) {
      const count = parsed as Count
      const entry = waiting.get(count.ref)
      if (!entry) return
      entry.got += 1
      entry.delivered += Number(count.delivered) || 0
      settle(count.ref)
      return
    }
    const published = parsed as Published
    if (published.kind === 'close') {
      local.closeAll(published.dealerId)
      return
    }
    if (published.kind === 'text') {
      const delivered = local.deliver(published.to, published.message)
      shared.redis.publish(published.replyTo, JSON.stringify({ ref: published.ref, delivered } satisfies Count))
        .catch((error: Error) => log(`relay count not answered: ${error.message}`))
    }
  }

  const subscriber = shared.subscriber
  subscriber.on('message', onMessage)
  await subscriber.subscribe(channel, own)
  // A subscription that was away may have missed sign-outs: look at every connection again.
  let away = false
  const onClose = () => {
    away = true
  }
  const onReady = () => {
    if (!away) return
    away = false
    local.resync().catch((error: Error) => log(`relay resync failed: ${error.message}`))
  }
  subscriber.on('close', onClose)
  subscriber.on('ready', onReady)

  return {
    async deliver(to, message) {
      const ref = randomUUID()
      const counted = new Promise<number>((resolve) => {
        const timer = setTimeout(() => {
          const entry = waiting.get(ref)
          waiting.delete(ref)
          resolve(entry?.delivered ?? 0)
        }, COUNT_WAIT_MS)
        waiting.set(ref, {
          expected: Number.POSITIVE_INFINITY,
          got: 0,
          delivered: 0,
          done: (delivered) => {
            clearTimeout(timer)
            resolve(delivered)
          },
        })
      })
      let listeners: number
      try {
        listeners = await shared.redis.publish(channel, JSON.stringify({ kind: 'text', to, message, replyTo: own, ref } satisfies Published))
      } catch (error) {
        const entry = waiting.get(ref)
        waiting.delete(ref)
        entry?.done(0)
        throw error
      }
      const entry = waiting.get(ref)
      if (entry) {
        entry.expected = listeners
        settle(ref)
      }
      return counted
    },
    async closeAll(dealerId) {
      // This process at once, so the reply of the password change follows its own closes.
      local.closeAll(dealerId)
      await shared.redis.publish(channel, JSON.stringify({ kind: 'close', dealerId } satisfies Published))
    },
    async close() {
      subscriber.off('message', onMessage)
      subscriber.off('close', onClose)
      subscriber.off('ready', onReady)
      for (const [ref, entry] of waiting) {
        waiting.delete(ref)
        entry.done(entry.delivered)
      }
      await subscriber.unsubscribe(channel, own).catch(() => undefined)
    },
  }
}
