// The form fields each endpoint takes, in the order they are sent: where screens send different
// sets, each set is listed. A request sends exactly one of its endpoint's sets, in that order.
// (Order submissions and uploads have their own shapes and are not listed.)
import type { FormEndpoint } from './catalogue'

/**
 * The names of one complete request in sending order. Position matters, because the matcher
 * compares index by index: moving a name within a set changes which requests are accepted. An
 * empty list is a set too and stands for a request without fields.
 */
type FieldSet = readonly string[]

/**
 * Shared by the add and the edit of a listing: the add sends these eight names as they are, the
 * edit spreads them and appends basic_car_id, which makes nine. A name added, removed or moved
 * here changes what both endpoints accept.
 */
const GC_ADD_CAR = ['dealer_id', 'car_price_now', 'car_url', 'car_displace_flag', 'car_brand', 'car_model', 'car_pspt_id', 'car_id'] as const

/**
 * The key type makes the compiler ask for an entry for each form endpoint. The order of names
 * inside a set is binding, while the order of the sets only shows in the problem text. Mind the
 * two levels of brackets: `[[]]` holds one empty set and accepts a request without fields, whereas
 * a bare `[]` would hold no set and turn every request down. An empty set beside others, as for
 * qryDealer.do, makes a request without fields one more valid choice.
 */
export const FIELD_SETS: Readonly<Record<FormEndpoint, readonly FieldSet[]>> = {
  // Accounts and dealers
  'appinterface/login.do': [['dealer_name', 'dealer_yyzphone', 'dealer_password']],
  'appinterface/addDealer.do': [
    ['dealer_url', 'dealer_yyzname', 'dealer_name', 'dealer_yyzphone', 'dealer_phone', 'dealer_yyzpspt_id', 'dealer_password', 'dealer_yyzemail', 'dealer_positiona', 'dealer_positionb'],
    [
      'dealer_name', 'dealer_url', 'dealer_addr', 'dealer_phone', 'dealer_province', 'dealer_region', 'dealer_mode', 'dealer_frname', 'dealer_frphone',
      'dealer_pspt_id', 'dealer_yyzname', 'dealer_yyzphone', 'dealer_yyzpspt_id', 'dealer_password', 'dealer_yyzemail', 'dealer_auth_url',
      'dealer_frpspt_url', 'dealer_positiona', 'dealer_positionb',
    ],
  ],
  'appinterface/sendCode.do': [['telNo']],
  'appinterface/telRepeatChk.do': [['telNo']],
  'appinterface/forgetpassword.do': [['dealer_password', 'dealer_id']],
  'appinterface/updateDealer.do': [
    ['dealer_name', 'dealer_id'],
    ['dealer_yyzemail', 'dealer_id'],
    ['dealer_yyzphone', 'dealer_id'],
    ['dealer_id', 'dealer_url'],
    ['dealer_id', 'dealer_password', 'old_password'],
  ],
  'appinterface/qryDealer.do': [['dealer_id'], ['dealer_id', 'self_id'], ['dealer_name', 'dealer_phone'], ['clubaddr', 'start', 'limit'], []],

  // Cars and catalogue data
  'appinterface/qryDealerCar.do': [
    ['dealer_id', 'car_id', 'sc_dealer_id'],
    ['dealer_id', 'car_id'],
    ['dealer_id', 'start'],
    ['dealer_id'],
    ['brand', 'dealer_region', 'start'],
    ['start'],
    ['start', 'limit'],
  ],
  'appinterface/addDealerCar.do': [GC_ADD_CAR],
  // The edit names the listing by car_id; a configuration chosen again follows as basic_car_id.
  'appinterface/client/updDealerCar.do': [[...GC_ADD_CAR, 'basic_car_id']],
  'appinterface/client/delDealerCar.do': [['dealer_id', 'car_id']],
  'appinterface/qryCarTrade.do': [['dealer_region', 'dealer_province', 'brand', 'start', 'price']],
  'appinterface/qryDealerTrade.do': [['dealer_region', 'dealer_province', 'sale', 'comment', 'start']],
  'appinterface/qryBasicCar.do': [['brand', 'model', 'type']],
  'appinterface/qryBasicCarBrand.do': [['type']],
  'appinterface/qryBasicCarBrandModel.do': [[]],
  'appinterface/qryBasicRegion.do': [['type_id'], []],

  // Orders
  'appinterface/addDealerWLTrade.do': [
    ['dealer_id', 'goods_type', 'trade_type', 'from_yyz_name', 'from_yyz_phone', 'from_dealer_add', 'to_name', 'to_phone', 'to_addr', 'leave_msg', 'msg_phone', 'order_name'],
  ],
  'appinterface/qryGCMytrade.do': [['dealer_id', 'trade_type', 'start', 'limit'], ['dealer_id', 'trade_type', 'trade_id']],
  'appinterface/qryZHMytrade.do': [['dealer_id', 'start', 'limit'], ['dealer_id', 'trade_id', 'trade_type']],
  'appinterface/qryWLMytrade.do': [['dealer_id', 'start', 'limit'], ['dealer_id', 'trade_type', 'trade_id']],
  'appinterface/qryTCDMytrade.do': [['dealer_id', 'trade_type', 'start', 'limit'], ['dealer_id', 'trade_type', 'trade_id']],
  'appinterface/deleteDealerTrade.do': [['dealer_id', 'trade_id']],
  'appinterface/refund.do': [['dealer_leave_msg', 'trade_type', 'trade_id']],

  // Delivery addresses
  'appinterface/qryDealerAddrs.do': [['dealer_id', 'start'], ['dealer_id', 'addr_id']],
  'appinterface/addDealerAddr.do': [['dealer_id', 'addr_info', 'default_flag', 'linkman_phone', 'linkman']],
  'appinterface/updateDealerAddrs.do': [['dealer_id', 'addr_id', 'addr_info', 'linkman', 'linkman_phone']],
  'appinterface/setDefaultAddrs.do': [['dealer_id', 'addr_id']],
  'appinterface/deleteDealerAddrs.do': [['dealer_id', 'addr_id']],

  // Favourites
  'appinterface/addDealerFavorites.do': [['dealer_id', 'favorites_type', 'favorite_info_id', 'favorites_state'], ['dealer_id', 'favorites_type', 'favorite_info_id']],
  'appinterface/delDealerFavorites.do': [['dealer_id', 'favorites_id'], ['dealer_id', 'favorites_id', 'favorites_type']],
  'appinterface/qryDealerFavoritesCar.do': [['dealer_id', 'start'], ['dealer_id']],
  'appinterface/qryDealerFavorites.do': [['dealer_id', 'start']],

  // Friends and messages
  'appinterface/addDealerRelation.do': [['dealer_phone_b', 'dealer_phone_a']],
  'appinterface/chkRelationRepeat.do': [['login_id', 'relation_id']],
  'appinterface/qryDealerChatRelation.do': [['dealer_phone', 'my_dealer_id']],
  'appinterface/qryDealerRelation.do': [['dealer_phone_a', 'type']],
  'appinterface/qryDealerRelationb.do': [['dealer_phone_b']],
  'appinterface/updateDealerRelation.do': [['dealer_phone_a', 'dealer_phone_b', 'relation_state']],
  'appinterface/removeFriendRelation.do': [['dealer_id_a', 'dealer_id_b']],
  'appinterface/dealermsg/countUnreadMassage.do': [['msg_to', 'type']],
  'appinterface/dealermsg/qryUnreadMessage.do': [['type', 'msg_from', 'msg_to']],
  'appinterface/dealermsg/qrydealerMassageHis.do': [['msg_from', 'msg_to', 'start', 'limit', 'type']],
  'appinterface/dealermsg/syncDealerMsg.do': [['from', 'to', 'msg_info', 'msg_id']],
  'appinterface/dealermsg/updDealerMsg.do': [['current_msg_id']],

  // Content, evaluations and statistics
  'appinterface/qryBasicBanner.do': [[]],
  'appinterface/qryNews.do': [['start', 'limit'], ['newsid']],
  'appinterface/qryDealerDiscount.do': [['dealer_id', 'start'], ['start', 'limit'], ['dealer_discount_id']],
  'appinterface/addDealerDiscount.do': [
    ['dealer_id', 'dealer_discount_name', 'dealer_discount_url', 'car_id', 'dealer_discount_price', 'dealer_discount_start_date', 'dealer_discount_end_date', 'dealer_discount_info'],
  ],
  'appinterface/qryDealerComment.do': [
    ['dealer_id', 'start', 'comment_type'],
    ['dealer_id_b', 'start', 'comment_type', 'limit'],
    ['dealer_id_b', 'start', 'comment_type', 'car_brand', 'car_model'],
  ],
  'appinterface/addComment.do': [
    ['trade_id', 'multi_comment', 'dealer_comment', 'logistics_comment', 'serve_comment', 'desc_comment', 'comment_type', 'comment_logo_url', 'comment_info'],
  ],
  'appinterface/qryCallCenter.do': [[]],
  'appinterface/qryDealSellVolume.do': [['dealer_id']],
  'appinterface/qryDealLoanVolume.do': [[]],
}

/**
 * Why these field names are not one of the endpoint's sets in its order, or null when they are
 * (and for paths with no listed sets).
 */
export function fieldSetProblem(path: string, names: readonly string[]): string | null {
  // Callers pass a plain string, so the table is viewed as a partial record. That makes the result
  // possibly undefined and has the compiler insist on the check that follows.
  const sets = (FIELD_SETS as Partial<Record<string, readonly FieldSet[]>>)[path]
  // A path without an entry is not judged: uploadimg.do with ['id'] yields null although no set
  // names that field. Null therefore means "no objection" and does not prove that the path is
  // known.
  if (!sets) return null
  // The lengths are compared first because `every` walks only the set's own names. Without that,
  // ['dealer_id', 'start', 'limit'] would match the set ['dealer_id', 'start'] of
  // qryDealerAddrs.do, and an empty set would match anything. With it, a missing, extra, repeated
  // or moved name fails: ['dealer_phone_a', 'dealer_phone_b'] has the right length for
  // addDealerRelation.do but differs at index 0. One matching set is enough.
  if (sets.some((set) => set.length === names.length && set.every((name, at) => names[at] === name))) return null
  // Names every alternative, so the mismatch can be read off the text. For the three names above
  // it ends "sent [dealer_id, start, limit]; the catalogue has [dealer_id, start] or [dealer_id,
  // addr_id]". A request or set without fields prints as []. The function receives field names
  // alone, so no submitted value, such as a password, can end up in this text.
  return `${path} sent [${names.join(', ')}]; the catalogue has ${sets.map((set) => `[${set.join(', ')}]`).join(' or ')}`
}
