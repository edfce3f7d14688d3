// A dealer's favourite cars and shops.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { endpoint, Refusal, ok, result } from '../protocol.ts'
import { dealerExists, findCar } from '../repos/cars.ts'
import { addFavourite, deleteFavourite, favouriteCarList, favouriteDealerList, findFavourite } from '../repos/favourites.ts'

export async function favouriteRoutes(app: FastifyInstance, { db }: ServiceContext): Promise<void> {
  endpoint(app, 'appinterface/addDealerFavorites.do', async (fields) => {
    const dealerId = fields.id('dealer_id')
    const kind = fields.str('favorites_type').trim()
    // Checked before the target id is read, since the kind decides whether that id means a car or
    // a shop.
    if (kind !== 'C' && kind !== 'D') throw new Refusal('参数favorites_type不正确')
    const targetId = fields.id('favorite_info_id')
    if (!(await dealerExists(db, dealerId))) throw new Refusal('车商不存在')
    // Kind C looks the target up among the cars, kind D among the dealers; the message below
    // follows the same choice.
    if (kind === 'C' ? !(await findCar(db, targetId)) : !(await dealerExists(db, targetId))) {
      throw new Refusal(kind === 'C' ? '车辆不存在' : '店铺不存在')
    }
    // One dealer keeps at most one favourite per kind and target; a repeat is refused and leaves
    // the existing one as it is.
    if ((await findFavourite(db, dealerId, kind, targetId)) !== undefined) throw new Refusal('已经收藏过了')
    // A missing or blank state is stored as 1.
    const id = await addFavourite(db, dealerId, kind, targetId, fields.str('favorites_state').trim() || '1')
    // The client reads the new favourite's id from the text before the first ':'.
    return ok(`${id}:收藏成功`)
  })

  // Deleted by id alone: the favourites screen sends kind D for car favourites as well.
  endpoint(app, 'appinterface/delDealerFavorites.do', async (fields) => {
    const dealerId = fields.id('dealer_id')
    const favouriteId = fields.id('favorites_id')
    // The dealer's id goes along with the favourite's, so a favourite of another dealer is
    // answered like one that does not exist.
    if (!(await deleteFavourite(db, dealerId, favouriteId))) throw new Refusal('收藏不存在')
    return ok('取消收藏成功')
  })

  endpoint(app, 'appinterface/qryDealerFavoritesCar.do', async (fields) => {
    const dealerId = fields.optionalId('dealer_id')
    // Without a dealer the answer is an empty list, not a refusal.
    if (dealerId === undefined) return result(0, [])
    // A request with neither start nor limit gets the whole list, passed on as a null page.
    // Sending either one switches to paging.
    const whole = !fields.has('start') && !fields.has('limit')
    const reply = await favouriteCarList(db, dealerId, whole ? null : fields.page())
    return result(reply.totalCount, reply.root)
  })

  endpoint(app, 'appinterface/qryDealerFavorites.do', async (fields) => {
    const dealerId = fields.optionalId('dealer_id')
    if (dealerId === undefined) return result(0, [])
    // Unlike the car list, this one is paged even when no start or limit is sent.
    const reply = await favouriteDealerList(db, dealerId, fields.page())
    return result(reply.totalCount, reply.root)
  })
}
