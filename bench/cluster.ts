// The service on PostgreSQL and Redis with 1, 2 and 4 processes against one SQLite process and
// a bare floor, over 100,000 cars; the chat relay across two processes; and writes through
// a kill -9 of one process. Needs DATABASE_URL and REDIS_URL: `npm run bench:cluster` starts
// a scratch PostgreSQL and Redis for it (scripts/engines.sh).
// DURATION=seconds per measurement (default 8), RELAY_MESSAGES, WRITE_SECONDS change the defaults.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import WebSocket from 'ws'
import { buildService } from '../server/app.ts'
import { continueKeySequences } from '../server/db/database.ts'
import { seedManyCars } from '../server/seed/cars.ts'
import { createRandom } from '../server/seed/random.ts'
import { form, listBodies, listFloor, load as loadWith, type Result } from './listFloor.ts'

const CARS = 100_000
const DURATION = Number(process.env.DURATION ?? 8)
const RELAY_MESSAGES = Number(process.env.RELAY_MESSAGES ?? 300)
const WRITE_SECONDS = Number(process.env.WRITE_SECONDS ?? 30)
const databaseUrl = process.env.DATABASE_URL
const redisUrl = process.env.REDIS_URL
// Stops before anything is seeded. The --floor child runs through this check too and passes,
// because it inherits this process's environment.
if (!databaseUrl || !redisUrl) {
  console.error('bench/cluster.ts needs DATABASE_URL and REDIS_URL: run it as npm run bench:cluster')
  process.exit(1)
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))
/**
 * Takes the value at floor(p% of n): of 300 values p50 is index 150, the 151st smallest. An empty
 * list gives NaN, and since comparisons with NaN are false, a target judged on it reads DOES NOT
 * HOLD. Sorts a copy, leaving the caller's list in its order.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/**
 * Port 0 makes the system choose. The number is handed on only once the probe server has closed,
 * so the process started next can bind to it.
 */
const freePort = () => new Promise<number>((done) => {
  const server = createServer()
  server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    server.close(() => done(typeof address === 'object' && address ? address.port : 0))
  })
})

/**
 * The timeout turns a request that gets no answer into a rejection after 10 s, so a writer whose
 * process was killed moves on instead of hanging. The HTTP status is not looked at; callers judge
 * by the body.
 */
async function post<T = Record<string, unknown>>(base: string, path: string, pairs: [string, string][]): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: form(pairs),
    signal: AbortSignal.timeout(10_000),
  })
  return (await response.json()) as T
}

// ---------------------------------------------------------------- service processes

interface Running {
  /**
   * Ends in a slash; paths are appended without one.
   */
  base: string
  /**
   * The service's own first process. Its pid is what writeBench looks up the worker processes by.
   */
  child: ChildProcess
  stop(): Promise<void>
}

/**
 * Later entries win: the caller's env overrides the inherited one, and the worker count, port and
 * host set here override both. Resolves once the service has announced itself, so callers can send
 * requests straight away.
 */
async function serve(env: Record<string, string>, workers: number): Promise<Running> {
  const port = await freePort()
  // Runs node directly rather than through npm or npx, so child.pid is the service itself and not
  // a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('server/server.ts')], {
    env: { ...process.env, ...env, WORKERS: String(workers), PORT: String(port), HOST: '127.0.0.1', LOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Collects the output across chunks, since the awaited phrase may be split between two. The
  // listeners stay on after the start and keep emptying the pipes, which would otherwise fill up
  // and stall the child.
  let output = ''
  await new Promise<void>((done, fail) => {
    const look = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('marketplace service and client on')) done()
    }
    child.stdout?.on('data', look)
    child.stderr?.on('data', look)
    // An exit before the announcement fails the start, with the output so far as the explanation.
    // After it the promise is settled and this has no effect.
    child.once('exit', (code) => fail(new Error(`service ended (${code}):\n${output}`)))
  })
  return {
    base: `http://127.0.0.1:${port}/`,
    child,
    // Resolves when the process has really ended, so the next configuration does not share the
    // machine with the last one. The listener is attached before the signal is sent.
    stop: () => new Promise<void>((done) => {
      if (child.exitCode !== null) return done()
      child.once('exit', () => done())
      child.kill('SIGTERM')
    }),
  }
}

/** The bare floor over the seeded SQLite file, read only. */
async function floor(file: string) {
  // The handle is returned along with the route because closing it is the caller's job.
  const sqlite = new Database(file, { readonly: true })
  return { ...(await listFloor(sqlite)), sqlite }
}

// ---------------------------------------------------------------- the data

async function prepare(dir: string): Promise<{ sqliteDir: string; pgUrl: string }> {
  // This folder is later given to the SQLite service as its DATA_DIR, so the names of the file and
  // the uploads folder in it are part of that agreement.
  const sqliteDir = join(dir, 'sqlite')
  const lite = await buildService({ dbFile: join(sqliteDir, 'marketplace.sqlite'), uploadDir: join(sqliteDir, 'uploads'), seed: true })
  // Adds 99,680 cars, counting on 320 from the seed to make 100,000. Both engines get a generator
  // started from 99, so they are filled from the same random sequence and the lists compare like
  // with like.
  await seedManyCars(lite.database.db, CARS - 320, createRandom(99))
  await lite.app.close()

  // A new database for each run, told apart by the time. The name holds only letters, digits and
  // an underscore, so it can stand unquoted in CREATE DATABASE, which takes no bound parameters.
  const name = `bench_${Date.now()}`
  const admin = new pg.Client({ connectionString: databaseUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  // Changing only the path keeps the host, the account and any options of the given address.
  const url = new URL(databaseUrl as string)
  url.pathname = `/${name}`
  const heavy = await buildService({ dbFile: ':memory:', databaseUrl: url.toString(), uploadDir: join(dir, 'pg-uploads'), seed: true })
  await seedManyCars(heavy.database.db, CARS - 320, createRandom(99))
  // PostgreSQL sequences do not advance when rows arrive with their own keys. This comes after the
  // bulk load, so that the last keys are known, and before writeBench inserts rows that draw new
  // ones.
  await continueKeySequences(heavy.database)
  // As autovacuum leaves a table some time after a bulk load: statistics, and a visibility map
  // that lets the counts read the index alone.
  await heavy.database.pool?.query('VACUUM ANALYZE')
  await heavy.app.close()
  return { sqliteDir, pgUrl: url.toString() }
}

// ---------------------------------------------------------------- lists

interface Row {
  /**
   * Together with target and connections this is the key by which main() pairs two rows for the
   * comparison. The texts must match exactly, so renaming a configuration means changing the
   * lookups in the report as well.
   */
  config: string
  target: string
  connections: number
  result: Result
}

const load = (url: string, body: () => string, connections: number, duration: number) => loadWith(url, body, connections, duration)

/**
 * Two of the three share an address and differ in their body alone: the plain first page, and the
 * filter by brand and city. `city` must occur in the data for the filtered list to find anything.
 */
function listTargets(base: string, city: string) {
  const bodies = listBodies(city)
  return [
    { target: 'qryDealerCar.do start', url: `${base}appinterface/qryDealerCar.do`, body: bodies.plain },
    { target: 'qryDealerCar.do brand+city', url: `${base}appinterface/qryDealerCar.do`, body: bodies.brandCity },
    { target: 'qryDealerTrade.do sales', url: `${base}appinterface/qryDealerTrade.do`, body: bodies.sales },
  ]
}

async function measureLists(config: string, base: string, city: string, rows: Row[], floorUrl?: string): Promise<void> {
  const targets = listTargets(base, city)
  // The floor answers on a single route, so the three kinds of body go to the same address; this
  // is why its caller can pass an empty base.
  if (floorUrl) targets.forEach((target) => { target.url = floorUrl })
  for (const target of targets) {
    for (const connections of [50, 200]) {
      // A 2 s run whose result is dropped, so that warming up and opening connections stay out of
      // the figure. With the defaults a configuration takes 3 targets * 2 connection counts * (2 +
      // 8) s = 60 s of load.
      await load(target.url, target.body, connections, 2)
      rows.push({ config, target: target.target, connections, result: await load(target.url, target.body, connections, DURATION) })
    }
  }
}

// ---------------------------------------------------------------- relay

interface Client {
  socket: WebSocket
  /**
   * Resolves with the next frame of that type to arrive. Frames that came earlier are not kept, so
   * ask before sending whatever triggers the answer.
   */
  next(type: string): Promise<Record<string, unknown>>
  /**
   * Sees text frames for as long as it is set; deliveries() replaces it on each call.
   */
  onText?: (frame: Record<string, unknown>) => void
}

async function relayClient(base: string, user: string, password: string): Promise<Client> {
  const socket = new WebSocket(`${base.replace(/^http/, 'ws')}chat`)
  const waiting: { type: string; done: (frame: Record<string, unknown>) => void }[] = []
  const client: Client = {
    socket,
    next: (type) => new Promise((done) => waiting.push({ type, done })),
  }
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Record<string, unknown>
    if (frame.type === 'text' && client.onText) client.onText(frame)
    // The oldest waiter for the type gets the frame and is removed, so one frame answers one call
    // of next(). A frame nobody waits for is dropped.
    const index = waiting.findIndex((entry) => entry.type === frame.type)
    if (index >= 0) waiting.splice(index, 1)[0].done(frame)
  })
  await new Promise((done, fail) => {
    socket.once('open', done)
    socket.once('error', fail)
  })
  // The waiter is in place before the frame goes out, so the reply cannot be missed.
  const login = client.next('login')
  socket.send(JSON.stringify({ type: 'login', user, password }))
  const reply = await login
  if (reply.ok !== true) throw new Error(`relay sign-in of ${user} refused`)
  return client
}

/**
 * Signs a dealer in and takes the chat credential from the answer, whose msg is itself JSON text
 * and is parsed a second time. Gives undefined when the sign-in is refused or the number belongs
 * to several accounts, so callers can skip to another candidate.
 */
async function credential(base: string, phone: string): Promise<string | undefined> {
  const reply = await post<{ success?: boolean; msg?: string }>(base, 'appinterface/login.do', [['dealer_name', ''], ['dealer_yyzphone', phone], ['dealer_password', 'abc123']])
  if (!reply.success || !reply.msg) return undefined
  const root = (JSON.parse(reply.msg) as { root: { dealer_password?: string }[] }).root
  return root.length === 1 ? root[0].dealer_password : undefined
}

/**
 * Sends `count` texts at a fixed gap and returns the delays of those that arrived. A lost text
 * leaves no entry, so the length of the result set against `count` shows the loss. 300 texts at 20
 * ms take at least 6 s, plus the closing second.
 */
async function deliveries(sender: Client, receiver: Client, to: string, count: number, gapMs: number): Promise<number[]> {
  const sent = new Map<string, number>()
  const took: number[] = []
  receiver.onText = (frame) => {
    const at = sent.get(String(frame.id))
    if (at !== undefined) took.push(performance.now() - at)
  }
  for (let i = 0; i < count; i++) {
    const id = `bench-${Date.now()}-${i}`
    // Stored before the send, so the delay includes the sender's own work. Both sockets live in
    // this process and share its clock.
    sent.set(id, performance.now())
    sender.socket.send(JSON.stringify({ type: 'text', id, to, text: `第${i}条`, ext: {} }))
    await sleep(gapMs)
  }
  // Late texts still count if they arrive within this second; later ones are taken as lost.
  await sleep(1000)
  return took
}

async function relayBench(pgUrl: string) {
  // Delivery is measured, not a flood: the relay's per-connection frame budget is lifted.
  const env = {
    DATABASE_URL: pgUrl, REDIS_URL: redisUrl as string, REDIS_PREFIX: `bench-relay-${Date.now()}:`,
    LIMIT_RELAY_FRAME_BURST: '1000000', LIMIT_RELAY_FRAMES_PER_SECOND: '1000000',
  }
  // Two services of one process each rather than one with two workers: each has its own port, so
  // it is certain which process a socket lands on. They share the database and the Redis prefix,
  // which is how a text gets from one to the other.
  const one = await serve(env, 1)
  const two = await serve(env, 1)
  try {
    const db = new pg.Client({ connectionString: pgUrl })
    await db.connect()
    const { rows: pairs } = await db.query<{ a: string; b: string }>(
      `SELECT dealer_phone_a AS a, dealer_phone_b AS b FROM relations WHERE relation_state = 1 ORDER BY relation_id`)
    // Leaves out numbers held by several accounts, for which credential() would give nothing.
    const { rows: phones } = await db.query<{ phone: string }>(
      `SELECT dealer_yyzphone AS phone FROM dealers WHERE dealer_yyzphone <> '' GROUP BY dealer_yyzphone HAVING count(*) = 1 ORDER BY min(dealer_id) LIMIT 40`)
    await db.end()
    let pair: { a: string; b: string; ka: string; kb: string } | undefined
    // Takes the first pair in which both can sign in. Both sign-ins go to the first service, yet
    // the receiver connects to the second: the credential has to hold across processes through the
    // shared database.
    for (const candidate of pairs) {
      const ka = await credential(one.base, candidate.a)
      const kb = ka && (await credential(one.base, candidate.b))
      if (ka && kb) {
        pair = { ...candidate, ka, kb }
        break
      }
    }
    if (!pair) throw new Error('no pair of friends with one account each')
    const sender = await relayClient(one.base, pair.a, pair.ka)
    const receiver = await relayClient(two.base, pair.b, pair.kb)
    const quiet = await deliveries(sender, receiver, pair.b, RELAY_MESSAGES, 20)

    // Idle signed-in connections of other dealers, half on each process, growing.
    const keys: [string, string][] = []
    for (const { phone } of phones) {
      // The measured pair gets no idle connections, so a text is not delivered to extra sockets of
      // the same dealer.
      if (phone === pair.a || phone === pair.b) continue
      const key = await credential(one.base, phone)
      if (key) keys.push([phone, key])
    }
    const held: Client[] = []
    const steps: { held: number; p50: number; p95: number; got: number }[] = []
    // The connections pile up from step to step: reaching 1,000 adds 500 to the 500 already open.
    for (const target of [500, 1000, 2000, 4000]) {
      while (held.length < target) {
        const batch: Promise<Client>[] = []
        // Signs in at most 100 at a time, so that opening the connections is not itself a burst of
        // thousands.
        for (let i = 0; i < 100 && held.length + batch.length < target; i++) {
          // held plus batch is the running number of the new connection. It picks the dealer by
          // remainder, so with 38 keys number 38 starts again at the first and a dealer holds many
          // connections; its parity picks the service, giving each half.
          const [phone, key]: [string, string] = keys[(held.length + batch.length) % keys.length]
          batch.push(relayClient((held.length + batch.length) % 2 === 0 ? one.base : two.base, phone, key))
        }
        held.push(...(await Promise.all(batch)))
      }
      const took = await deliveries(sender, receiver, pair.b, 100, 20)
      // The 2 are the sender and the receiver, so the first step reports 502.
      steps.push({ held: held.length + 2, p50: percentile(took, 50), p95: percentile(took, 95), got: took.length })
      // Ends the climb at the first step whose p95 reaches 100 ms. That step is already recorded
      // and appears in the report.
      if (percentile(took, 95) >= 100) break
    }
    for (const client of [...held, sender, receiver]) client.socket.close()
    return { quiet, steps }
  } finally {
    await one.stop()
    await two.stop()
  }
}

// ---------------------------------------------------------------- writes through a kill -9

async function writeBench(pgUrl: string) {
  const db = new pg.Client({ connectionString: pgUrl })
  await db.connect()
  const { rows: [buyer] } = await db.query<{ dealer_id: number }>(`SELECT dealer_id FROM dealers ORDER BY dealer_id LIMIT 1`)
  const { rows: [address] } = await db.query<{ addr_id: number }>(`SELECT addr_id FROM addresses WHERE dealer_id = $1 ORDER BY addr_id LIMIT 1`, [buyer.dealer_id])
  // Taken from another dealer, so the buyer does not order a car of their own.
  const { rows: [car] } = await db.query<{ car_id: number; dealer_id: number; car_price_now: number }>(
    `SELECT car_id, dealer_id, car_price_now FROM cars WHERE dealer_id <> $1 ORDER BY car_id LIMIT 1`, [buyer.dealer_id])
  const { rows: [configuration] } = await db.query<{ basic_car_id: number }>(`SELECT basic_car_id FROM basic_cars ORDER BY basic_car_id LIMIT 1`)

  const cluster = await serve({ DATABASE_URL: pgUrl, REDIS_URL: redisUrl as string, REDIS_PREFIX: `bench-writes-${Date.now()}:` }, 4)
  // Markers the service confirmed. They are the promise that is checked against the database after
  // the kill.
  const acked: string[] = []
  let failed = 0
  let stopAt = Date.now() + WRITE_SECONDS * 1000
  // Each writer waits for its answer before the next request, so at most 16 are open. Even n place
  // an order with the marker as its message, odd n list a car with the marker as its picture name;
  // a marker such as bench-w3-7 is therefore never used for both.
  const writer = async (w: number) => {
    for (let n = 0; Date.now() < stopAt; n++) {
      const marker = `bench-w${w}-${n}`
      try {
        const reply = n % 2 === 0
          ? await post<{ success: boolean }>(cluster.base, 'appinterface/addDealerGCTrade.do', [['requestdata', JSON.stringify({
            data: [{ dealer_id: String(car.dealer_id), list: [{ car_id: String(car.car_id), price: car.car_price_now, mount: 1, brand: '', colour: null, car_url: '' }] }],
            dealer_addr: String(address.addr_id), dealer_leave_msg: marker, dispatch_type: 1, operate_dealer_id: String(buyer.dealer_id),
            trade_type: 'G', msg_phone: '13900000000', order_name: '买车订单',
          })]])
          : await post<{ success: boolean }>(cluster.base, 'appinterface/addDealerCar.do', [
            ['dealer_id', String(buyer.dealer_id)], ['car_id', String(configuration.basic_car_id)], ['car_price_now', '12.5'],
            ['car_url', `${marker}.jpg`], ['car_discount_flag', 'Y'], ['car_pspt_id', ''],
          ])
        // A failed request is not repeated under its marker. Since the writer sends each marker
        // once, a marker stored twice must have been doubled on the service's side.
        if (reply.success) acked.push(marker)
        else failed += 1
      } catch {
        // Covers timeouts and connections cut by the kill. Such a write may still have been
        // stored, and then turns up among the unacknowledged ones.
        failed += 1
      }
    }
  }
  const started = Date.now()
  const writers = Array.from({ length: 16 }, (_, w) => writer(w))
  // Half the writing time passes before the kill, by default 15 of 30 s, so there is load both
  // before and after it.
  await sleep((WRITE_SECONDS * 1000) / 2)
  // Lists the direct children of the service's first process, one pid a line. pgrep exits with an
  // error when there are none, which makes this call throw.
  const workers = execFileSync('pgrep', ['-P', String(cluster.child.pid)], { encoding: 'utf8' }).trim().split('\n').map(Number)
  const victim = workers[0]
  // SIGKILL cannot be caught, so the process gets no chance to finish its requests or close its
  // connections.
  process.kill(victim, 'SIGKILL')
  const killedAt = Date.now() - started
  await Promise.all(writers)
  stopAt = 0
  // The killed process is replaced: four answer again.
  await sleep(2000)
  const after = execFileSync('pgrep', ['-P', String(cluster.child.pid)], { encoding: 'utf8' }).trim().split('\n').map(Number)
  const answering = (await post<{ totalCount?: number }>(cluster.base, 'appinterface/qryDealerCar.do', [['start', '0']])).totalCount !== undefined
  // Stopped before counting, so no write still under way can land between the queries and the
  // comparison.
  await cluster.stop()

  // The cast to int matters because pg returns a bigint count as text.
  const { rows: orders } = await db.query<{ marker: string; n: number }>(
    `SELECT dealer_leave_msg AS marker, count(*)::int AS n FROM trades WHERE dealer_leave_msg LIKE 'bench-w%' GROUP BY dealer_leave_msg`)
  // left with -4 drops the last four characters: bench-w3-7.jpg becomes bench-w3-7, the form kept
  // in `acked`.
  const { rows: listings } = await db.query<{ marker: string; n: number }>(
    `SELECT left(car_url, -4) AS marker, count(*)::int AS n FROM cars WHERE car_url LIKE 'bench-w%' GROUP BY car_url`)
  await db.end()
  // The two lists can be merged without one overwriting the other, since orders carry even numbers
  // and listings odd ones.
  const stored = new Map([...orders, ...listings].map((row) => [row.marker, Number(row.n)]))
  // Three comparisons of what was promised with what is there. With a and b acknowledged, and a
  // stored once and c twice: b is missing, c is stored twice, and c is also unacknowledged. Only
  // the first two have a target of zero.
  const missing = acked.filter((marker) => !stored.has(marker))
  const twice = [...stored].filter(([, n]) => n > 1)
  const unacked = [...stored.keys()].filter((marker) => !acked.includes(marker))
  return { acked: acked.length, failed, killedAt, victim, workersAfter: after.length, replaced: !after.includes(victim), answering, missing, twice, unacked }
}

// ---------------------------------------------------------------- the run

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'market-cluster-bench-'))
  console.log(`Seeding ${CARS} cars on SQLite and on PostgreSQL...`)
  const { sqliteDir, pgUrl } = await prepare(dir)
  // Opened here for the city it yields and for the handle closed below; the route that is measured
  // runs in the child process.
  const bare = await floor(join(sqliteDir, 'marketplace.sqlite'))
  const rows: Row[] = []
  try {
    // The floor in a process of its own, so that it does not share the load generator's thread.
    const floorPort = await freePort()
    const floorChild = spawn(process.execPath, ['--import', 'tsx', resolve('bench/cluster.ts'), '--floor', join(sqliteDir, 'marketplace.sqlite'), String(floorPort)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    // Waits for the exact line printed at the end of this module; changing one text without the
    // other would leave the run waiting here.
    await new Promise<void>((done) => floorChild.stdout?.on('data', (chunk: Buffer) => chunk.toString().includes('floor listening') && done()))
    await measureLists('floor (bare SQLite route)', '', bare.city, rows, `http://127.0.0.1:${floorPort}/floor`)
    // Ended before the services start, so it takes no processor time from them.
    floorChild.kill('SIGTERM')

    const configs: { name: string; env: Record<string, string>; workers: number }[] = [
      // The engines' addresses are in this process's environment: the SQLite service must not inherit them.
      { name: 'SQLite, 1 process', env: { DATA_DIR: sqliteDir, DATABASE_URL: '', REDIS_URL: '' }, workers: 1 },
      { name: 'PostgreSQL, 1 process', env: { DATABASE_URL: pgUrl, REDIS_URL: redisUrl as string }, workers: 1 },
      { name: 'PostgreSQL, 2 processes', env: { DATABASE_URL: pgUrl, REDIS_URL: redisUrl as string }, workers: 2 },
      { name: 'PostgreSQL, 4 processes', env: { DATABASE_URL: pgUrl, REDIS_URL: redisUrl as string }, workers: 4 },
    ]
    for (const config of configs) {
      console.log(`Measuring ${config.name}...`)
      // A prefix of its own keeps what one configuration leaves in Redis out of the next one's
      // keys.
      const running = await serve({ ...config.env, REDIS_PREFIX: `bench-${Date.now()}:` }, config.workers)
      try {
        // The same city for each configuration, so the filtered list asks the same question
        // everywhere.
        await measureLists(config.name, running.base, bare.city, rows)
      } finally {
        await running.stop()
      }
    }
  } finally {
    bare.sqlite.close()
  }

  console.log(`\n${DURATION} s per measurement, ${CARS} cars, city ${bare.city}\n`)
  console.log('configuration                 target                        conn    req/s   p50 ms   p99 ms  errors')
  for (const row of rows) {
    // The last column adds failed connections and answers outside the 2xx range, so a high rate
    // made up of refusals does not pass for throughput.
    console.log([
      row.config.padEnd(29), row.target.padEnd(29), String(row.connections).padStart(4), row.result.requests.average.toFixed(0).padStart(8),
      String(row.result.latency.p50).padStart(8), String(row.result.latency.p99).padStart(8), String(row.result.errors + row.result.non2xx).padStart(7),
    ].join(' '))
  }
  const holds = (ok: boolean) => (ok ? 'holds' : 'DOES NOT HOLD')
  console.log('\nTarget: 4 processes on PostgreSQL >= 2.5x the req/s of one SQLite process, p99 no worse')
  for (const row of rows.filter((r) => r.config === 'PostgreSQL, 4 processes')) {
    const base = rows.find((r) => r.config === 'SQLite, 1 process' && r.target === row.target && r.connections === row.connections)
    if (!base) continue
    // For example, 5,000 requests a second against 2,000 give 2.50x, which just holds. The p99 is
    // judged separately, and an equal value counts as no worse.
    const ratio = row.result.requests.average / base.result.requests.average
    console.log(`  ${row.target.padEnd(29)} ${String(row.connections).padStart(3)} conn: ${ratio.toFixed(2)}x (${holds(ratio >= 2.5)}), ` +
      `p99 ${row.result.latency.p99} vs ${base.result.latency.p99} ms (${holds(row.result.latency.p99 <= base.result.latency.p99)})`)
  }

  console.log('\nRelay across two processes (sender on one, receiver on the other)...')
  const relay = await relayBench(pgUrl)
  console.log(`  ${relay.quiet.length}/${RELAY_MESSAGES} delivered, p50 ${percentile(relay.quiet, 50).toFixed(1)} ms, p95 ${percentile(relay.quiet, 95).toFixed(1)} ms ` +
    `(target p95 < 50 ms: ${holds(percentile(relay.quiet, 95) < 50)})`)
  for (const step of relay.steps) {
    console.log(`  ${String(step.held).padStart(5)} signed-in connections: ${step.got}/100 delivered, p50 ${step.p50.toFixed(1)} ms, p95 ${step.p95.toFixed(1)} ms`)
  }
  // A step counts only if it was fast and complete: with 502 and 1,002 connections under 100 ms
  // and 2,002 at 140 ms, the answer is 1,002.
  const held = relay.steps.filter((step) => step.p95 < 100 && step.got === 100).map((step) => step.held)
  // Math.max of an empty list would be -Infinity, hence the separate word.
  console.log(`  most signed-in connections measured with delivery p95 under 100 ms: ${held.length > 0 ? Math.max(...held) : 'none'}`)

  console.log(`\nWrites: 16 writers of orders and listings for ${WRITE_SECONDS} s on 4 processes, one killed with SIGKILL halfway...`)
  // Comes last because it adds orders and listings to the database that the lists and the relay
  // were measured on.
  const writes = await writeBench(pgUrl)
  console.log(`  acknowledged ${writes.acked}, failed or cut off ${writes.failed}; process ${writes.victim} killed at ${(writes.killedAt / 1000).toFixed(1)} s; ` +
    `${writes.workersAfter} processes afterwards (${writes.replaced ? 'the killed one replaced' : 'NOT REPLACED'}), answering: ${writes.answering}`)
  console.log(`  acknowledged but not stored: ${writes.missing.length} (target 0: ${holds(writes.missing.length === 0)}); stored twice: ${writes.twice.length} ` +
    `(target 0: ${holds(writes.twice.length === 0)}); stored without an acknowledgement (cut off by the kill): ${writes.unacked.length}`)
  rmSync(dir, { recursive: true, force: true })
}

// The same module doubles as the floor's process, called with --floor, the SQLite file and the
// port. It stays up, held by the listening server, until main() ends it with SIGTERM.
if (process.argv[2] === '--floor') {
  const { app } = await floor(process.argv[3])
  await app.listen({ port: Number(process.argv[4]), host: '127.0.0.1' })
  console.log('floor listening')
} else {
  await main()
}
