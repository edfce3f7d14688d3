/*
 * Holds the field-set table against the catalogue it must agree with, then tries the matcher on
 * single requests. The first test walks the catalogue's entries, so a new endpoint without listed
 * sets fails here. The second feeds names to fieldSetProblem, where both the order and the number
 * of names decide.
 */
import { describe, expect, it } from 'vitest'
import { catalogue, endpointEntry } from './catalogue'
import { FIELD_SETS, fieldSetProblem } from './fieldSets'

describe('the field sets of the catalogue', () => {
  it('name every form endpoint, and each pre-encoded field in one of its sets', () => {
    for (const [path, entry] of Object.entries(catalogue)) {
      // The cast lets any catalogue path index a table typed by form endpoint; for submissions and
      // uploads the lookup gives undefined.
      const sets = (FIELD_SETS as Record<string, readonly (readonly string[])[]>)[path]
      if ('submission' in entry || 'upload' in entry) {
        expect(sets, path).toBeUndefined()
        continue
      }
      expect(sets, path).toBeDefined()
      const named = new Set(sets.flat())
      // Flattening pools all sets of the path, so a pre-encoded field passes when one set names
      // it, even if others leave it out.
      for (const field of [...(endpointEntry(path)?.pre ?? []), ...(endpointEntry(path)?.twice ?? [])]) expect(named.has(field), `${path} ${field}`).toBe(true)
    }
  })

  it.each([
    ['the evaluation in its order', 'appinterface/addComment.do', ['trade_id', 'multi_comment', 'dealer_comment', 'logistics_comment', 'serve_comment', 'desc_comment', 'comment_type', 'comment_logo_url', 'comment_info'], true],
    ['comment_type second', 'appinterface/addComment.do', ['trade_id', 'comment_type', 'multi_comment', 'dealer_comment', 'logistics_comment', 'serve_comment', 'desc_comment', 'comment_logo_url', 'comment_info'], false],
    ['one of several sets', 'appinterface/updateDealer.do', ['dealer_id', 'dealer_url'], true],
    ['a set with a field missing', 'appinterface/updateDealer.do', ['dealer_id'], false],
    ['a set with a field more', 'appinterface/qryDealerAddrs.do', ['dealer_id', 'start', 'limit'], false],
    ['the friend request, the other dealer first', 'appinterface/addDealerRelation.do', ['dealer_phone_b', 'dealer_phone_a'], true],
    ['the friend request, the own number first', 'appinterface/addDealerRelation.do', ['dealer_phone_a', 'dealer_phone_b'], false],
    ['an endpoint that takes no field', 'appinterface/qryBasicBanner.do', [], true],
    ['an upload, which has its own shape', 'appinterface/uploadimg.do', ['id'], true],
  ])('%s passes: %s', (_case, path, names, passes) => {
    // Only null counts as a pass; the text of a problem is not compared.
    expect(fieldSetProblem(path, names) === null).toBe(passes)
  })
})
