// Demo dealers: a few fixed demo accounts and a few dozen enterprises across the country.
// Every seeded account signs in with the password "abc123", each under its own salt.
import type { Insertable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { DealerTable } from '../db/schema.ts'
import type { Random } from './random.ts'
import { findCity } from '../data/regions.ts'
import { hashPassword, newChatCredential } from '../security.ts'

export const DEMO_PASSWORD = 'abc123'

/**
 * `province` and `city` are the lookup key for `findCity`, so they must be spelled as in the
 * region data; a place it does not find leaves both position columns empty. `area` is text because
 * its leading zero has to survive.
 */
interface Place {
  province: string
  city: string
  /** Telephone area code. */
  area: string
}

/**
 * DEMO refers to entries by index (0, 24, 25 and 26), so add new places at the end: one inserted
 * earlier would put the demo dealers in cities that contradict their names.
 */
const PLACES: Place[] = [
  { province: '广东省', city: '广州市', area: '020' }, { province: '广东省', city: '深圳市', area: '0755' },
  { province: '广东省', city: '佛山市', area: '0757' }, { province: '广东省', city: '东莞市', area: '0769' },
  { province: '北京市', city: '北京市', area: '010' }, { province: '上海市', city: '上海市', area: '021' },
  { province: '天津市', city: '天津市', area: '022' }, { province: '重庆市', city: '重庆市', area: '023' },
  { province: '浙江省', city: '杭州市', area: '0571' }, { province: '浙江省', city: '宁波市', area: '0574' },
  { province: '浙江省', city: '温州市', area: '0577' }, { province: '江苏省', city: '南京市', area: '025' },
  { province: '江苏省', city: '苏州市', area: '0512' }, { province: '江苏省', city: '无锡市', area: '0510' },
  { province: '四川省', city: '成都市', area: '028' }, { province: '四川省', city: '绵阳市', area: '0816' },
  { province: '湖北省', city: '武汉市', area: '027' }, { province: '湖北省', city: '宜昌市', area: '0717' },
  { province: '湖南省', city: '长沙市', area: '0731' }, { province: '河南省', city: '郑州市', area: '0371' },
  { province: '河南省', city: '洛阳市', area: '0379' }, { province: '山东省', city: '济南市', area: '0531' },
  { province: '山东省', city: '青岛市', area: '0532' }, { province: '山东省', city: '烟台市', area: '0535' },
  { province: '黑龙江省', city: '哈尔滨市', area: '0451' }, { province: '黑龙江省', city: '大庆市', area: '0459' },
  { province: '黑龙江省', city: '齐齐哈尔市', area: '0452' }, { province: '辽宁省', city: '沈阳市', area: '024' },
  { province: '辽宁省', city: '大连市', area: '0411' }, { province: '陕西省', city: '西安市', area: '029' },
  { province: '福建省', city: '福州市', area: '0591' }, { province: '福建省', city: '厦门市', area: '0592' },
  { province: '安徽省', city: '合肥市', area: '0551' }, { province: '云南省', city: '昆明市', area: '0871' },
  { province: '广西壮族自治区', city: '南宁市', area: '0771' }, { province: '河北省', city: '石家庄市', area: '0311' },
]

/**
 * 24 words and 5 suffixes give 120 possible names per city, far more than the one or two dealers a
 * city usually needs, so the search for unused names in `drafts` ends quickly.
 */
const WORDS = ['骏达', '恒通', '华盛', '鑫源', '众诚', '宝利', '远航', '瑞丰', '龙腾', '金马', '凯旋', '盛世', '永信',
  '安达', '天成', '广源', '万通', '汇丰', '嘉禾', '路畅', '宏图', '东升', '美途', '驰远']
const SUFFIXES = ['汽车贸易有限公司', '汽车销售服务有限公司', '汽车销售有限公司', '名车行有限公司', '车业有限公司']
const ROADS = ['人民路', '中山路', '解放路', '建设路', '长江路', '黄河路', '滨江大道', '工业大道', '汽车城大道', '环城东路']
/**
 * A plain string that callers spread into characters, so it can hold only one-character surnames.
 */
const SURNAMES = '王李张刘陈杨黄赵周吴徐孙马胡朱郭何林高罗'
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '军', '洋', '勇', '杰', '涛', '明', '超', '华', '建国', '志强',
  '海燕', '晓东', '丽华', '鹏飞', '文博', '思远', '雪梅']
const MODES = ['自营', '合作', '连锁', '虚拟']
const MOBILE_PREFIXES = ['135', '136', '137', '138', '139', '150', '151', '152', '158', '159', '186', '187', '188', '177', '173']
/**
 * Each entry must have six digits, or the 17-digit body in `idNumber` loses its alignment with the
 * weights. The pick is independent of the dealer's own city.
 */
const ID_AREAS = ['440106', '230102', '110105', '310104', '330106', '320102', '510104', '420106', '370102', '210102']

/**
 * Strips only a final 市, so 广州市 becomes 广州 in company names, while addresses keep the full form.
 */
const short = (city: string) => city.replace(/市$/, '')

/**
 * Six area digits, an eight-digit birth date and three serial digits make 17, and a check
 * character completes 18. Days stop at 28 so that the date exists in every month.
 */
function idNumber(random: Random): string {
  const body = `${random.pick(ID_AREAS)}${random.int(1965, 1995)}${String(random.int(1, 12)).padStart(2, '0')}` +
    `${String(random.int(1, 28)).padStart(2, '0')}${String(random.int(0, 999)).padStart(3, '0')}`
  // The standard weighting for Chinese resident identity numbers, one weight per body digit. The
  // sum modulo 11 indexes the check string: a sum of 168 leaves 3 and picks '9', and a remainder
  // of 2 picks 'X'.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((acc, digit, i) => acc + Number(digit) * weights[i], 0)
  return body + '10X98765432'[sum % 11]
}

/**
 * `place` and `mode` are left out for persons. `operator` and `mobile` are always set, since the
 * sign-in identity comes from them.
 */
interface Draft {
  kind: 'dealer' | 'person'
  name: string
  operator: string
  mobile: string
  place?: Place
  mode?: string
  level: number
}

/**
 * These rows are inserted first and in this order. `seedNetwork` takes the dealer with the lowest
 * id as the demo account, so the first entry has to stay first.
 */
const DEMO: Draft[] = [
  { kind: 'dealer', name: '广州骏达汽车贸易有限公司', operator: '陈志强', mobile: '13800138000', place: PLACES[0], mode: '自营', level: 5 },
  // One operator running three enterprises: sign-in asks which one is meant.
  { kind: 'dealer', name: '哈尔滨龙腾汽车销售服务有限公司', operator: '刘海燕', mobile: '13900139000', place: PLACES[24], mode: '连锁', level: 4 },
  { kind: 'dealer', name: '大庆恒通汽车贸易有限公司', operator: '刘海燕', mobile: '13900139000', place: PLACES[25], mode: '合作', level: 3 },
  { kind: 'dealer', name: '齐齐哈尔鑫源汽车销售有限公司', operator: '刘海燕', mobile: '13900139000', place: PLACES[26], mode: '连锁', level: 2 },
  { kind: 'person', name: '王晓明', operator: '王晓明', mobile: '13700137000', level: 1 },
  { kind: 'person', name: '李丽华', operator: '李丽华', mobile: '13600136000', level: 2 },
]

/**
 * Returns the six fixed accounts followed by 40 generated dealers. Generated mobiles are unique
 * because friendships and chats are keyed by the operator's number: an accidental repeat would
 * merge two dealers there.
 */
function drafts(random: Random): Draft[] {
  const mobiles = new Set(DEMO.map((d) => d.mobile))
  const names = new Set(DEMO.map((d) => d.name))
  // The copy is essential: pushing into DEMO itself would raise `DEMO.length` along with the list,
  // and the loop condition below would never become false.
  const list = [...DEMO]
  // `i` also advances when a name is skipped, so a clash moves on to the next city instead of
  // retrying the same one. After the 36th place it wraps round to the first.
  for (let i = 0; list.length < DEMO.length + 40; i++) {
    const place = PLACES[i % PLACES.length]
    const name = `${short(place.city)}${random.pick(WORDS)}${random.pick(SUFFIXES)}`
    if (names.has(name)) continue
    let mobile = ''
    // Starts empty to force a first draw, then redraws until the number is unused. Padding keeps
    // it at 11 digits even when the drawn part is small.
    while (!mobile || mobiles.has(mobile)) mobile = `${random.pick(MOBILE_PREFIXES)}${String(random.int(0, 99_999_999)).padStart(8, '0')}`
    names.add(name)
    mobiles.add(mobile)
    list.push({
      kind: 'dealer',
      name,
      operator: `${random.pick([...SURNAMES])}${random.pick(GIVEN)}`,
      mobile,
      place,
      mode: random.pick(MODES),
      level: random.int(1, 5),
    })
  }
  return list
}

/**
 * `hashPassword` and `newChatCredential` are not given `random`, so they leave the shared stream
 * alone. The catalogue and the cars draw from that stream next: an extra or missing draw here
 * changes their data too.
 */
export async function seedDealers(db: Db, random: Random): Promise<void> {
  const list = drafts(random)
  // scrypt runs on the thread pool: hashing all at once keeps seeding short.
  const hashes = await Promise.all(list.map(() => hashPassword(DEMO_PASSWORD)))
  // Persons skip the draws for address, landline and legal representative, so changing a draft's
  // kind alters the values of every later row.
  const rows: Insertable<DealerTable>[] = list.map((d, i) => {
    const n = i + 1
    // Persons register without a region; they still have a position.
    const place = d.kind === 'dealer' ? d.place : undefined
    // Persons take a city by list position: the two demo persons, at indexes 4 and 5, are placed
    // in Beijing and Shanghai.
    const located = d.place ?? PLACES[i % PLACES.length]
    const centre = findCity(located.province, located.city)
    // Within about a kilometre of the city centre, so that a city's dealers share the map's first view.
    const jitter = () => (random.next() - 0.5) * 0.02
    // `dealer_positiona` is the longitude and `dealer_positionb` the latitude, both as text with
    // six decimals. `created_at` cycles through months and days separately, so index 13 gives
    // month 02, day 14, and dates do not rise with the ids.
    return {
      kind: d.kind,
      dealer_name: d.name,
      dealer_url: `gen/dealer/${n}.svg`,
      dealer_addr: place ? `${place.city}${random.pick(ROADS)}${random.int(1, 999)}号` : '',
      dealer_phone: place ? `${place.area}-${random.int(6000_0000, 8999_9999)}` : d.mobile,
      dealer_province: place ? place.province : '',
      dealer_region: place ? place.city : '',
      dealer_mode: d.mode ?? '',
      dealer_frname: place ? `${random.pick([...SURNAMES])}${random.pick(GIVEN)}` : '',
      dealer_frphone: place ? `${random.pick(MOBILE_PREFIXES)}${String(random.int(0, 99_999_999)).padStart(8, '0')}` : '',
      dealer_pspt_id: place ? idNumber(random) : '',
      dealer_yyzname: d.operator,
      dealer_yyzphone: d.mobile,
      dealer_yyzpspt_id: idNumber(random),
      dealer_yyzemail: `${d.mobile}@example.com`,
      dealer_auth_url: place ? `gen/cert/${n}.svg` : '',
      dealer_frpspt_url: `gen/cert/${n}.svg`,
      dealer_positiona: centre ? (centre.lng + jitter()).toFixed(6) : '',
      dealer_positionb: centre ? (centre.lat + jitter()).toFixed(6) : '',
      dealer_level: d.level,
      dealer_score: random.int(5, 200) * 10,
      ...hashes[i],
      chat_credential: newChatCredential(),
      created_at: `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 09:00:00`,
    }
  })
  await db.insertInto('dealers').values(rows).execute()
}
