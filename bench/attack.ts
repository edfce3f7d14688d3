// The attacks of the service's hardening, repeated over HTTP against the service as it ships
// (default limits, a seeded database in a temporary folder), with what each achieved.
// Run: npm run bench:attack
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildService, listen } from '../server/app.ts'
import { DEFAULT_LIMITS } from '../server/limits.ts'

interface Envelope { success: boolean; msg: string }

const pre = (text: string) => encodeURIComponent(text)
const form = (pairs: [string, string][]) => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
const ms = (value: number) => `${value.toFixed(1)} ms`

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'market-attack-'))
  const service = await buildService({ dbFile: join(dir, 'db.sqlite'), uploadDir: join(dir, 'uploads'), seed: true })
  const { url } = await listen(service)
  const post = async <T>(path: string, pairs: [string, string][]): Promise<{ status: number; body: T }> => {
    const response = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: form(pairs),
    })
    return { status: response.status, body: (await response.json()) as T }
  }

  try {
    // 1. One code, then 50 registrations of one number at once.
    const phone = '13812340077'
    await post('appinterface/sendCode.do', [['telNo', phone]])
    const person: [string, string][] = [
      ['dealer_url', '../img/logo.png'], ['dealer_yyzname', pre('赵敏')], ['dealer_name', pre('赵敏')],
      ['dealer_yyzphone', phone], ['dealer_phone', phone], ['dealer_yyzpspt_id', '44010619900101123X'],
      ['dealer_password', 'abc123'], ['dealer_yyzemail', 'zm@example.com'], ['dealer_positiona', ''], ['dealer_positionb', ''],
    ]
    const registrations = await Promise.all(Array.from({ length: 50 }, () => post<Envelope>('appinterface/addDealer.do', person)))
    const accounts = await service.database.db.selectFrom('dealers').select('dealer_id').where('dealer_yyzphone', '=', phone).execute()
    const refusals = new Set(registrations.filter((r) => !r.body.success).map((r) => r.body.msg))
    console.log(`50 concurrent registrations of ${phone} after one code: ${registrations.filter((r) => r.body.success).length} accepted, ` +
      `${accounts.length} account(s) stored; the others answered ${[...refusals].map((m) => `"${m}"`).join(', ')}`)

    // 2. 2,000 wrong passwords for one seeded number, 50 at a time.
    const victim = '13800138000'
    const verdicts = new Map<string, number>()
    let next = 0
    const started = performance.now()
    await Promise.all(Array.from({ length: 50 }, async () => {
      while (next < 2000) {
        next += 1
        const { body } = await post<Envelope>('appinterface/login.do', [['dealer_name', ''], ['dealer_yyzphone', victim], ['dealer_password', `guess${next}x`]])
        verdicts.set(body.msg, (verdicts.get(body.msg) ?? 0) + 1)
      }
    }))
    const guessing = performance.now() - started
    console.log(`2,000 wrong passwords for ${victim} (limit ${DEFAULT_LIMITS.signInFailuresPerNumber} per number, ` +
      `lock ${DEFAULT_LIMITS.signInLockMs / 60_000} min) in ${ms(guessing)}:`)
    for (const [msg, count] of verdicts) console.log(`  ${count} x "${msg}"`)

    // 3. The 61-character address built to make a backtracking e-mail pattern stall.
    const hostile = `a@b.${'a'.repeat(56)}!`
    const [{ dealer_id: id }] = await service.database.db.selectFrom('dealers').select('dealer_id').limit(1).execute()
    const times: number[] = []
    let msg = ''
    for (let i = 0; i < 50; i += 1) {
      const at = performance.now()
      msg = (await post<Envelope>('appinterface/updateDealer.do', [['dealer_id', String(id)], ['dealer_yyzemail', hostile]])).body.msg
      times.push(performance.now() - at)
    }
    times.sort((a, b) => a - b)
    console.log(`the ${hostile.length}-character e-mail, 50 times over HTTP: p50 ${ms(percentile(times, 50))}, ` +
      `p95 ${ms(percentile(times, 95))}, max ${ms(times[times.length - 1])}, answered "${msg}"`)
  } finally {
    await service.app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
