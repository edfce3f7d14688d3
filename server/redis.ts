// The state that several service processes share, on Redis: the limits' counters
// (@fastify/rate-limit's own Redis store), the upload bytes of the day, and the chat relay's
// fan-out (publish/subscribe). Without REDIS_URL a single process keeps them in memory.
import { Redis, type RedisOptions } from 'ioredis'
import { EngineUnreachable, redactUrl } from './db/database.ts'

export interface SharedStore {
  /** Commands: counters and publishing. */
  redis: Redis
  /** A second connection, held in subscriber mode by the relay's fan-out. */
  subscriber: Redis
  /** Put in front of every key and channel, so that services sharing one Redis keep apart. */
  prefix: string
  close(): Promise<void>
}

/**
 * Commands fail at once while Redis is away (no queue that would hold a request until the
 * client gives up), and the connection is tried again every second until Redis is back.
 */
const OPTIONS: RedisOptions = {
  lazyConnect: true,
  enableOfflineQueue: false,
  maxRetriesPerRequest: 1,
  connectTimeout: 3000,
  commandTimeout: 3000,
  retryStrategy: (times) => Math.min(100 * times, 1000),
}

/** Connects both connections; an unreachable Redis ends it with a message naming the address. */
export async function connectShared(url: string, prefix = 'market:'): Promise<SharedStore> {
  const connect = async (role: string, extra: RedisOptions = {}) => {
    const client = new Redis(url, { ...OPTIONS, ...extra, connectionName: `marketplace-${role}` })
    // One line per outage, not one per reconnection attempt.
    let reported = true
    let last: Error | undefined
    client.on('error', (error: Error) => {
      last = error
      if (reported) return
      reported = true
      console.error(`Redis connection (${role}) lost at ${redactUrl(url)}: ${error.message}`)
    })
    client.on('ready', () => {
      reported = false
    })
    try {
      await client.connect()
      await client.ping()
    } catch (error) {
      client.disconnect()
      const reason = last?.message || (error as Error).message || String(error)
      throw new EngineUnreachable(`Redis unreachable at ${redactUrl(url)}: ${reason}`)
    }
    return client
  }
  const redis = await connect('commands')
  // A subscription is renewed after each reconnection; nothing is sent on it meanwhile.
  const subscriber = await connect('relay', { enableOfflineQueue: true, maxRetriesPerRequest: null, commandTimeout: undefined })
  return {
    redis,
    subscriber,
    prefix,
    close: async () => {
      await Promise.allSettled([redis.quit(), subscriber.quit()])
      redis.disconnect()
      subscriber.disconnect()
    },
  }
}
