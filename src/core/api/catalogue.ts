// Every endpoint of the marketplace service with the fields that travel pre-encoded.
// Screens name an endpoint by its path and hand over plain text; the client encodes.
// The reference service reads this same table to decode the pre-encoded fields again.

export interface EndpointEntry {
  /** Fields percent-encoded once before form encoding. */
  readonly pre?: readonly string[]
  /** Fields percent-encoded twice before form encoding. */
  readonly twice?: readonly string[]
  /** The single-field `requestdata` order submission. */
  readonly submission?: true
  /** Multipart picture upload. */
  readonly upload?: true
  /** May also be requested as an HTTP GET. */
  readonly get?: true
}

export const catalogue = {
  // Accounts and dealers
  'appinterface/login.do': { pre: ['dealer_name'] },
  'appinterface/addDealer.do': {
    pre: ['dealer_yyzname', 'dealer_name', 'dealer_addr', 'dealer_province', 'dealer_region', 'dealer_mode', 'dealer_frname'],
  },
  'appinterface/sendCode.do': {},
  'appinterface/telRepeatChk.do': {},
  'appinterface/forgetpassword.do': {},
  'appinterface/updateDealer.do': {},
  'appinterface/qryDealer.do': { twice: ['clubaddr'] },
  'appinterface/uploadimg.do': { upload: true },

  // Cars and catalogue data
  'appinterface/qryDealerCar.do': { pre: ['brand'] },
  'appinterface/addDealerCar.do': {},
  'appinterface/client/updDealerCar.do': {},
  'appinterface/client/delDealerCar.do': {},
  'appinterface/qryCarTrade.do': { pre: ['dealer_region', 'dealer_province', 'brand'] },
  'appinterface/qryDealerTrade.do': { pre: ['dealer_region', 'dealer_province'] },
  'appinterface/qryBasicCar.do': {},
  'appinterface/qryBasicCarBrand.do': {},
  'appinterface/qryBasicCarBrandModel.do': {},
  'appinterface/qryBasicRegion.do': {},

  // Orders
  'appinterface/addDealerGCTrade.do': { submission: true },
  'appinterface/addDealerZHTrade.do': { submission: true },
  'appinterface/addDealerTCDTrade.do': { submission: true },
  'appinterface/addDealerWLTrade.do': {
    pre: ['goods_type', 'from_yyz_name', 'from_dealer_add', 'to_name', 'to_addr', 'leave_msg'],
  },
  'appinterface/qryGCMytrade.do': {},
  'appinterface/qryZHMytrade.do': { get: true },
  'appinterface/qryWLMytrade.do': {},
  'appinterface/qryTCDMytrade.do': {},
  'appinterface/deleteDealerTrade.do': {},
  'appinterface/refund.do': {},

  // Delivery addresses
  'appinterface/qryDealerAddrs.do': {},
  'appinterface/addDealerAddr.do': { pre: ['addr_info'] },
  'appinterface/updateDealerAddrs.do': { pre: ['addr_info'] },
  'appinterface/setDefaultAddrs.do': {},
  'appinterface/deleteDealerAddrs.do': {},

  // Favourites
  'appinterface/addDealerFavorites.do': {},
  'appinterface/delDealerFavorites.do': {},
  'appinterface/qryDealerFavoritesCar.do': {},
  'appinterface/qryDealerFavorites.do': {},

  // Friends and messages
  'appinterface/addDealerRelation.do': {},
  'appinterface/chkRelationRepeat.do': {},
  'appinterface/qryDealerChatRelation.do': {},
  'appinterface/qryDealerRelation.do': {},
  'appinterface/qryDealerRelationb.do': {},
  'appinterface/updateDealerRelation.do': {},
  'appinterface/removeFriendRelation.do': {},
  'appinterface/dealermsg/countUnreadMassage.do': {},
  'appinterface/dealermsg/qryUnreadMessage.do': {},
  'appinterface/dealermsg/qrydealerMassageHis.do': {},
  'appinterface/dealermsg/syncDealerMsg.do': {},
  'appinterface/dealermsg/updDealerMsg.do': {},

  // Content, evaluations and statistics
  'appinterface/qryBasicBanner.do': {},
  'appinterface/qryNews.do': {},
  'appinterface/qryDealerDiscount.do': {},
  'appinterface/addDealerDiscount.do': {},
  'appinterface/qryDealerComment.do': {},
  'appinterface/addComment.do': { pre: ['comment_info'] },
  'appinterface/qryCallCenter.do': {},
  'appinterface/qryDealSellVolume.do': {},
  'appinterface/qryDealLoanVolume.do': {},
} as const satisfies Record<string, EndpointEntry>

export type EndpointPath = keyof typeof catalogue

/** Endpoints that take ordinary form fields (everything but uploads and order submissions). */
export type FormEndpoint = {
  [P in EndpointPath]: (typeof catalogue)[P] extends { submission: true } | { upload: true } ? never : P
}[EndpointPath]

export type SubmissionEndpoint = {
  [P in EndpointPath]: (typeof catalogue)[P] extends { submission: true } ? P : never
}[EndpointPath]

export function endpointEntry(path: string): EndpointEntry | undefined {
  return (catalogue as Record<string, EndpointEntry>)[path]
}

/** How many times a field of an endpoint is percent-encoded before form encoding. */
export function preEncodeDepth(path: string, field: string): 0 | 1 | 2 {
  const entry = endpointEntry(path)
  if (!entry) return 0
  if (entry.twice?.includes(field)) return 2
  if (entry.pre?.includes(field)) return 1
  return 0
}
