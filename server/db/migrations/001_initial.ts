// The initial schema. Portable column types only (integer, text, real), so the same
// migration runs on PostgreSQL with its dialect's autoincrement.
import { sql, type Kysely, type CreateTableBuilder } from 'kysely'
import type { Migration } from '../migrate.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Table = CreateTableBuilder<any, any>

/**
 * Kysely builders are immutable: `addColumn` returns a new builder, so callers must use what the
 * helper returns. With autoincrement, SQLite does not give the id of a deleted row to a later one.
 */
const id = (t: Table, name: string) => t.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement())
/**
 * Folds the names over the builder, so `text(t, 'tel_no', 'code')` adds two columns in that order.
 * An insert may leave such a column out and readers still get a string, never null. Columns where
 * null has a meaning are added by hand instead.
 */
const text = (t: Table, ...names: string[]) =>
  names.reduce((acc, name) => acc.addColumn(name, 'text', (c) => c.notNull().defaultTo('')), t)
/**
 * The time comes from the database's clock. It has to be a `sql` fragment: a plain string would
 * store the word itself in each row. SQLite writes it as UTC text such as 2026-03-01 08:00:00,
 * which sorts by time.
 */
const now = (t: Table) => t.addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))

/**
 * `migrate` compares this id with the stored ones. Under another id a database that already has
 * these tables would run `up` again and fail on the first `createTable`, as no statement here
 * tolerates an existing table.
 */
export const initial: Migration = {
  id: '001_initial',
  // Runs inside the transaction opened by `applyMigrations`, so a failure halfway leaves neither
  // tables nor a stored id. A table must be created before those that reference it: `dealers` and
  // `basic_cars` before `cars`, `trades` before `trade_lines`.
  async up(db: AnyDb) {
    // `t` is reassigned at each step because it holds an unfinished statement. Nothing reaches the
    // database until `execute`.
    let t = id(db.schema.createTable('dealers'), 'dealer_id')
    t = text(t, 'kind', 'dealer_name', 'dealer_url', 'dealer_addr', 'dealer_phone', 'dealer_province', 'dealer_region',
      'dealer_mode', 'dealer_frname', 'dealer_frphone', 'dealer_pspt_id', 'dealer_yyzname', 'dealer_yyzphone',
      'dealer_yyzpspt_id', 'dealer_yyzemail', 'dealer_auth_url', 'dealer_frpspt_url', 'dealer_positiona',
      'dealer_positionb', 'password_hash', 'password_salt', 'chat_credential')
    t = t.addColumn('dealer_level', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('dealer_score', 'real', (c) => c.notNull().defaultTo(0))
    await now(t).execute()
    // Not unique: one number may appear under several dealer names. Migration 004 later adds the
    // unique keys on the same column.
    await db.schema.createIndex('dealers_phone').on('dealers').column('dealer_yyzphone').execute()
    // Serves a province alone or a province with its region. A search by region alone cannot seek
    // in it, since region comes second; 003 adds `dealers_city` for that.
    await db.schema.createIndex('dealers_region').on('dealers').columns(['dealer_province', 'dealer_region']).execute()

    // `sent_at` has no default, so each insert must supply it. A number may have several rows, and
    // the index below reaches the latest one by number and time.
    await text(id(db.schema.createTable('verification_codes'), 'id'), 'tel_no', 'code')
      .addColumn('sent_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('codes_tel').on('verification_codes').columns(['tel_no', 'sent_at']).execute()

    // The unique constraint also covers rows that leave `brand` out: they share one default, so a
    // second such row is refused, where nulls would not collide.
    await text(id(db.schema.createTable('brands'), 'brand_id'), 'brand', 'char_index', 'brand_logo')
      .addColumn('is_main', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('brands_brand', ['brand'])
      .execute()

    // The pair is unique, not the model name, so two brands may each have a model of the same
    // name.
    await text(id(db.schema.createTable('models'), 'model_id'), 'brand', 'model')
      .addUniqueConstraint('models_brand_model', ['brand', 'model'])
      .execute()

    await text(id(db.schema.createTable('basic_cars'), 'basic_car_id'), 'brand', 'model', 'car_name', 'car_fadongji',
      'car_yanse', 'car_style', 'car_cheshenjiegou', 'car_zuigaochesu', 'car_jibie')
      .addColumn('car_price_common', 'real', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('basic_cars_model').on('basic_cars').columns(['brand', 'model']).execute()

    // Deleting a dealer deletes its cars, while a `basic_cars` row cannot be deleted as long as a
    // car refers to it. `basic_car_id` and `car_color` may be null, for a car outside the
    // catalogue or without a colour.
    t = id(db.schema.createTable('cars'), 'car_id')
      .addColumn('dealer_id', 'integer', (c) => c.notNull().references('dealers.dealer_id').onDelete('cascade'))
      .addColumn('basic_car_id', 'integer', (c) => c.references('basic_cars.basic_car_id'))
      .addColumn('car_color', 'text')
    t = text(t, 'car_brand', 'car_model', 'car_name', 'car_url', 'car_discount_flag', 'car_pspt_id', 'car_style')
      .addColumn('car_price_common', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('car_price_now', 'real', (c) => c.notNull().defaultTo(0))
    await now(t).execute()
    // Ending the index with `car_id` lets one dealer's cars be read in id order without a sort.
    await db.schema.createIndex('cars_dealer').on('cars').columns(['dealer_id', 'car_id']).execute()
    // Migration 003 drops this index by name, so the name here and there must stay the same.
    await db.schema.createIndex('cars_brand').on('cars').columns(['car_brand', 'car_id']).execute()

    // The dealer references have no cascade, so a dealer who appears in a trade cannot be deleted.
    // The seller may be null, and 005 skips such trades. `addr_id` is a plain number: the trade
    // keeps its own `addr_info` when the address goes.
    t = id(db.schema.createTable('trades'), 'trade_id')
      .addColumn('buyer_dealer_id', 'integer', (c) => c.notNull().references('dealers.dealer_id'))
      .addColumn('seller_dealer_id', 'integer', (c) => c.references('dealers.dealer_id'))
      .addColumn('addr_id', 'integer')
      .addColumn('trade_status_code', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('first_percent', 'integer')
      .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    // `first_pay_money` and `tax` are text, so SQL compares them character by character: '9' sorts
    // after '10'.
    t = text(t, 'trade_type', 'order_name', 'linkman', 'linkman_phone', 'addr_info', 'dealer_leave_msg',
      'dispatch_type', 'msg_phone', 'comment_flag', 'first_pay_money', 'pay_cycle', 'tax', 'goods_type',
      'from_yyz_name', 'from_yyz_phone', 'from_dealer_add', 'to_name', 'to_phone', 'to_addr', 'refund_msg')
    await now(t).execute()
    // With buyer and type fixed, the entries already lie in `trade_id` order.
    await db.schema.createIndex('trades_buyer').on('trades').columns(['buyer_dealer_id', 'trade_type', 'trade_id']).execute()
    await db.schema.createIndex('trades_seller').on('trades').columns(['seller_dealer_id', 'trade_status_code']).execute()

    // Lines go with their trade, but `car_id` is no reference, so a line outlives the car and
    // keeps its own brand, model and price. The price is per unit: 005 sums `price * mount`, so 20
    // with a mount of 2 counts as 40.
    t = id(db.schema.createTable('trade_lines'), 'line_id')
      .addColumn('trade_id', 'integer', (c) => c.notNull().references('trades.trade_id').onDelete('cascade'))
      .addColumn('car_id', 'integer')
      .addColumn('colour', 'text')
      .addColumn('price', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('mount', 'integer', (c) => c.notNull().defaultTo(1))
    await text(t, 'role', 'brand', 'model', 'car_url').execute()
    // Neither engine indexes a foreign key by itself. Without this, the join in 005 and the
    // cascade from `trades` would scan the whole table.
    await db.schema.createIndex('trade_lines_trade').on('trade_lines').column('trade_id').execute()

    await text(
      id(db.schema.createTable('addresses'), 'addr_id')
        .addColumn('dealer_id', 'integer', (c) => c.notNull().references('dealers.dealer_id').onDelete('cascade'))
        .addColumn('default_flag', 'integer', (c) => c.notNull().defaultTo(0)),
      'linkman', 'linkman_phone', 'addr_info',
    ).execute()
    await db.schema.createIndex('addresses_dealer').on('addresses').columns(['dealer_id', 'addr_id']).execute()

    // `favorite_info_id` references no table; both indexes pair it with `favorites_type`, since an
    // id alone does not say what it points to.
    t = id(db.schema.createTable('favourites'), 'favorites_id')
      .addColumn('dealer_id', 'integer', (c) => c.notNull().references('dealers.dealer_id').onDelete('cascade'))
      .addColumn('favorite_info_id', 'integer', (c) => c.notNull())
    await now(text(t, 'favorites_type', 'favorites_state')).execute()
    await db.schema.createIndex('favourites_owner').on('favourites').columns(['dealer_id', 'favorites_type', 'favorite_info_id']).execute()
    // The reverse of the index above: from a target to the rows that name it, where the dealer is
    // unknown.
    await db.schema.createIndex('favourites_target').on('favourites').columns(['favorites_type', 'favorite_info_id']).execute()

    t = id(db.schema.createTable('relations'), 'relation_id')
      .addColumn('relation_state', 'integer', (c) => c.notNull().defaultTo(0))
    await now(text(t, 'dealer_phone_a', 'dealer_phone_b')).execute()
    // A relation joins two phone numbers, not dealer ids, and a number may stand on either side.
    // This index and the next let a lookup start from either column.
    await db.schema.createIndex('relations_a').on('relations').columns(['dealer_phone_a', 'dealer_phone_b']).execute()
    await db.schema.createIndex('relations_b').on('relations').columns(['dealer_phone_b', 'dealer_phone_a']).execute()

    // The caller supplies the text `msg_id`, which is why the `id` helper is not used. Storing the
    // same id twice fails on the primary key.
    await text(
      db.schema.createTable('messages').addColumn('msg_id', 'text', (c) => c.primaryKey())
        .addColumn('read_flag', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sent_at', 'integer', (c) => c.notNull()),
      'msg_from', 'msg_to', 'msg_info',
    ).execute()
    // Covers one direction of a conversation in time order; the other direction is a second lookup
    // with the two names swapped.
    await db.schema.createIndex('messages_pair').on('messages').columns(['msg_to', 'msg_from', 'sent_at']).execute()

    await text(id(db.schema.createTable('banners'), 'banner_id'), 'banner_location', 'banner_logo')
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await text(id(db.schema.createTable('news'), 'newsid'), 'title', 'news_img', 'news_content', 'operate_date').execute()

    // Discounts go with their dealer, but `car_id` is no reference, so removing a car leaves its
    // discount rows in place.
    t = id(db.schema.createTable('discounts'), 'dealer_discount_id')
      .addColumn('dealer_id', 'integer', (c) => c.notNull().references('dealers.dealer_id').onDelete('cascade'))
      .addColumn('car_id', 'integer', (c) => c.notNull())
      .addColumn('dealer_discount_price', 'real', (c) => c.notNull().defaultTo(0))
    await now(text(t, 'dealer_discount_name', 'dealer_discount_url', 'dealer_discount_start_date',
      'dealer_discount_end_date', 'dealer_discount_info')).execute()
    await db.schema.createIndex('discounts_dealer').on('discounts').columns(['dealer_id', 'dealer_discount_id']).execute()

    t = id(db.schema.createTable('comments'), 'comment_id')
      .addColumn('trade_id', 'integer', (c) => c.notNull())
      .addColumn('from_dealer_id', 'integer', (c) => c.notNull())
      .addColumn('to_dealer_id', 'integer', (c) => c.notNull())
    // A score left out is stored as 0 rather than null, so an SQL average counts it.
    for (const name of ['multi_comment', 'dealer_comment', 'logistics_comment', 'serve_comment', 'desc_comment']) {
      t = t.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0))
    }
    await now(text(t, 'comment_type', 'comment_logo_url', 'comment_info', 'car_brand', 'car_model')).execute()
    await db.schema.createIndex('comments_to').on('comments').columns(['to_dealer_id', 'comment_type']).execute()
    await db.schema.createIndex('comments_from').on('comments').columns(['from_dealer_id', 'comment_type']).execute()

    await text(id(db.schema.createTable('call_centre'), 'caller_id'), 'caller_name', 'caller_phone', 'caller_type', 'default_flag').execute()
  },
}
