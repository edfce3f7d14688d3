// The signed-in dealer's own record, as the personal centre, enterprise data and shop load it.
import type { ServiceClient } from '../../core/api/types'
import { parseDealer, type DealerRecord } from '../../core/records'

/** The first record of `qryDealer.do`, or null when the request failed or found none. */
export async function loadDealer(api: ServiceClient, dealerId: string): Promise<DealerRecord | null> {
  const outcome = await api.query('appinterface/qryDealer.do', [['dealer_id', dealerId]], parseDealer)
  return outcome.ok ? (outcome.value.root[0] ?? null) : null
}
