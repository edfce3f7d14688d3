// The two price lines of a car or an activity, as every list and form shows them.
import { priced } from '../records/money'

/** "万" in most places; a few lists and forms spell the unit out. */
export type PriceUnit = '万' | '万RMB'

/** A car for sale (官价 / 现价) or a dealer's activity (官方价格 / 活动特价). */
export type PricesKind = 'car' | 'activity'

export interface PriceLine {
  role: 'official' | 'now'
  label: string
  figure: string
}

const LABELS: Record<PricesKind, Record<PriceLine['role'], string>> = {
  car: { official: '官价：', now: '现价：' },
  activity: { official: '官方价格：', now: '活动特价：' },
}

/**
 * The lines to show. A car always shows both, its label standing alone when a price is missing;
 * an activity without an official price shows its special price only. The figures are the
 * service's decimal text as it came ("12.50" stays "12.50"); an unreadable one is said to be so.
 */
export function priceLines(official: string, now: string, unit: PriceUnit = '万', kind: PricesKind = 'car'): PriceLine[] {
  const labels = LABELS[kind]
  const lines: PriceLine[] = []
  if (kind === 'car' || official !== '') lines.push({ role: 'official', label: labels.official, figure: priced(official, '', unit) })
  lines.push({ role: 'now', label: labels.now, figure: priced(now, '', unit) })
  return lines
}
