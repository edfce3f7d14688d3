// Home banners, industry news, dealer activities and the call centre.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { endpoint, ok, result, pictureOrigin, Refusal, type Fields } from '../protocol.ts'
import * as repo from '../repos/content.ts'
import { storedPrice } from './cars.ts'

/** A stored picture path made complete; an address that is complete already stays. */
const complete = (origin: string, path: string) => (/^https?:\/\//.test(path) ? path : origin + path)

/** A date as the publishing screen enters it (2016-4-9, leading zeros allowed), as a day count. */
function day(fields: Fields, name: string, missing: string): number {
  // Month and day may have one or two digits. Empty text, placeholder text and any other form fail
  // the pattern and are refused with the message the caller passed in.
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(fields.str(name).trim())
  if (!match) throw new Refusal(missing)
  const [year, month, date] = match.slice(1).map(Number)
  const time = Date.UTC(year, month - 1, date)
  const back = new Date(time)
  // 2016-2-30 would roll over into March; refuse it instead.
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== date) throw new Refusal(missing)
  // Date.UTC gives midnight, so the division leaves a whole number: 1970-1-2 becomes 1. Working in
  // UTC keeps daylight saving changes out of the count.
  return time / 86_400_000
}

export async function contentRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db } = context

  endpoint(app, 'appinterface/qryBasicBanner.do', async (_fields, request) => {
    const origin = pictureOrigin(request)
    // Just the location is completed; the file name stays in banner_logo, and the two joined give
    // the full address.
    const rows = (await repo.banners(db)).map((b) => ({ ...b, banner_location: complete(origin, b.banner_location) }))
    return result(rows.length, rows)
  })

  endpoint(app, 'appinterface/qryNews.do', async (fields, request) => {
    const origin = pictureOrigin(request)
    // A newsid switches from the paged list to a single article, whose total is 1 or 0. Marks
    // inside its text are replaced as well as the cover picture's path, since both depend on the
    // host of this request.
    if (fields.has('newsid')) {
      const article = await repo.newsArticle(db, fields.int('newsid', 0))
      if (!article) return result(0, [])
      return result(1, [{
        ...article,
        news_img: complete(origin, article.news_img),
        news_content: article.news_content.replaceAll(repo.PICTURES_MARK, origin),
      }])
    }
    const { total, rows } = await repo.newsPage(db, fields.page(8))
    return result(total, rows.map((n) => ({ ...n, news_img: complete(origin, n.news_img) })))
  })

  endpoint(app, 'appinterface/qryDealerDiscount.do', async (fields) => {
    // An activity id takes precedence: a dealer_id sent with it is ignored.
    if (fields.has('dealer_discount_id')) {
      const found = await repo.activity(db, fields.int('dealer_discount_id', 0))
      return found ? result(1, [found]) : result(0, [])
    }
    // Left undefined, the dealer does not restrict the page and the activities of all dealers are
    // listed.
    const dealerId = fields.has('dealer_id') ? fields.int('dealer_id', 0) : undefined
    const { total, rows } = await repo.activityPage(db, fields.page(), dealerId)
    return result(total, rows)
  })

  endpoint(app, 'appinterface/addDealerDiscount.do', async (fields) => {
    const dealerId = fields.int('dealer_id', 0)
    const name = fields.str('dealer_discount_name').trim()
    if (!name) throw new Refusal('活动名称不能为空')
    // The car is looked up together with the dealer, so an unknown car and another dealer's car
    // end in the same refusal.
    const car = await repo.carOf(db, dealerId, fields.int('car_id', 0))
    if (!car) throw new Refusal('请选择您自己的车辆')
    const price = storedPrice(fields, 'dealer_discount_price', '活动价格')
    const start = day(fields, 'dealer_discount_start_date', '开始时间不能为空')
    const end = day(fields, 'dealer_discount_end_date', '结束时间不能为空')
    // Day counts are compared, not the texts, so 2016-10-1 is correctly later than 2016-9-30.
    // Equal days pass, which allows an activity of one day.
    if (start > end) throw new Refusal('开始时间不能大于结束时间')
    const info = fields.str('dealer_discount_info').trim()
    if (!info) throw new Refusal('请填写活动详情')
    // Spreading the text counts code points, so a character stored as a surrogate pair counts
    // once. 优惠多多 has 4 and is refused.
    if ([...info].length < 5) throw new Refusal('活动详情，不少于5个字')
    // Reached only after every check has passed, so a refused form stores nothing. The dates are
    // stored as typed apart from trimming: 2016-12-5 is not padded to 2016-12-05.
    await repo.addActivity(db, {
      dealer_id: dealerId,
      car_id: car.car_id,
      dealer_discount_name: name,
      // The car's own pictures as they stand now, whatever the form carried.
      dealer_discount_url: car.car_url,
      dealer_discount_price: price,
      dealer_discount_start_date: fields.str('dealer_discount_start_date').trim(),
      dealer_discount_end_date: fields.str('dealer_discount_end_date').trim(),
      dealer_discount_info: info,
      created_at: new Date(context.now()).toISOString(),
    })
    return ok('发布成功')
  })

  endpoint(app, 'appinterface/qryCallCenter.do', async () => {
    const rows = await repo.callCentre(db)
    return result(rows.length, rows)
  })
}
