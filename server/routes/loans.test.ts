// What the financing screens read: the applicant record, the loan figures and the hotline.
import { describe, expect, it } from 'vitest'
import { build, insertDealer, post } from '../testing.ts'
import { maskIdentity } from '../repos/dealers.ts'

type Query = { totalCount: number; root: Record<string, unknown>[] }

describe('the applicant record of qryDealer.do', () => {
  // The first three and last four characters stay and the rest become stars: 18 characters give 3
  // + 11 + 4, and 8 characters leave a single star. At 7 characters those two ends would already
  // show everything, so the whole number is starred.
  it.each([
    ['440100199001015678', '440***********5678'],
    ['44010619900101123X', '440***********123X'],
    ['12345678', '123*5678'],
    ['1234567', '*******'],
    ['', ''],
  ])('masks %s as %s', (number, masked) => {
    expect(maskIdentity(number)).toBe(masked)
  })

  // Each lookup form is checked separately: by id, by id with an empty self_id, by name and phone,
  // and with no fields at all.
  it('answers every form of the query with the number masked and no identity card photo', async () => {
    const service = await build()
    const id = await insertDealer(service, { dealer_name: '骏达车行', dealer_phone: '02088886666', dealer_yyzpspt_id: '440100199001015678', dealer_frpspt_url: 'upload/idcard.jpg' })
    const replies = [
      await post<Query>(service, 'appinterface/qryDealer.do', [['dealer_id', String(id)]]),
      await post<Query>(service, 'appinterface/qryDealer.do', [['dealer_id', String(id)], ['self_id', '']]),
      await post<Query>(service, 'appinterface/qryDealer.do', [['dealer_name', '骏达车行'], ['dealer_phone', '02088886666']]),
      await post<Query>(service, 'appinterface/qryDealer.do'),
    ]
    for (const [at, reply] of replies.entries()) {
      const record = reply.root.find((dealer) => dealer.dealer_id === id)
      expect(record, `reply ${at}`).toMatchObject({ dealer_yyzpspt_id: '440***********5678', dealer_frpspt_url: '' })
      // Searching the serialised reply also catches the number or the photo path under another
      // field name. The pattern is the number's last twelve digits, which the masked form, ending
      // in only four of them, cannot match.
      expect(JSON.stringify(reply), `reply ${at}`).not.toMatch(/199001015678|idcard\.jpg/)
    }
  })

  it('fills the applicant page of the seeded demo dealer', async () => {
    const service = await build({ seed: true })
    const reply = await post<Query>(service, 'appinterface/qryDealer.do', [['dealer_id', '1']])
    const dealer = reply.root[0]
    // The pattern needs at least one non-blank character, so an empty string, a string of spaces
    // or a missing field fails, with the field named in the message.
    for (const field of ['dealer_name', 'dealer_mode', 'dealer_frname', 'dealer_phone', 'dealer_addr', 'dealer_auth_url', 'dealer_yyzname', 'dealer_yyzphone']) {
      expect(dealer[field], field).toMatch(/\S/)
    }
    expect(dealer.dealer_yyzpspt_id).toMatch(/^\d{3}\*+[\dX]{4}$/)
    expect(dealer.dealer_score).toBeGreaterThan(0)
  })
})

describe('the funding hub in the seeded marketplace', () => {
  it('has loan figures and exactly the hotline flagged "1"', async () => {
    const service = await build({ seed: true })
    const figures = await post<Record<string, unknown>>(service, 'appinterface/qryDealLoanVolume.do')
    // Keys are sorted because their order does not matter; a missing or additional key still
    // fails.
    expect(Object.keys(figures).sort()).toEqual(['daikuan_sum', 'latest_money', 'latest_peaple', 'loening_count'])
    expect(figures.daikuan_sum).toBeGreaterThan(0)
    expect(figures.latest_peaple).toMatch(/\S/)
    const centre = await post<Query>(service, 'appinterface/qryCallCenter.do')
    // Other records may be listed under other flags, but exactly one may carry "1", since the
    // filtered list is compared whole.
    expect(centre.root.filter((record) => record.default_flag === '1').map((record) => record.caller_phone)).toEqual(['400-820-8820'])
  })
})
