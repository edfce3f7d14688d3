// Generated artwork for the demo data: car photos, shop fronts, brand badges, banners, news
// and activity pictures, documents and avatars. Every picture follows from its name alone.
import { chooser, hash, shade, svg, text } from './svg.ts'

/**
 * The kinds are a runtime list as well as the source of `PictureKind`, so a name from outside can
 * be checked against the same values the type allows. A kind added here also needs a case in
 * `renderPicture`, whose string return type makes a strict compile fail without one.
 */
export const pictureKinds = ['car', 'dealer', 'brand', 'banner', 'news', 'activity', 'cert', 'avatar'] as const
export type PictureKind = (typeof pictureKinds)[number]

const paints = ['#f4f5f7', '#23272f', '#c3c8d1', '#2f6fde', '#d63a3a', '#6f7682', '#c9a96e', '#2e8b6f', '#1f3b73', '#e07b26']
/**
 * Pairs of top and bottom colour for the vertical gradient behind a car photo. `carPhoto` picks
 * one by remainder of the list's length, so adding or removing a pair changes the ground of
 * existing photos too.
 */
const grounds: [string, string][] = [
  ['#e8f0ff', '#f8fbff'], ['#fff0e6', '#fffaf6'], ['#e6f6ef', '#f7fdfa'], ['#f1ebff', '#fbf9ff'], ['#eef2f6', '#fbfcfd'],
]
const accents = ['#2f6fde', '#e85c41', '#1aa179', '#7c4dff', '#f0a020', '#d6336c', '#0b7285']

/**
 * SVG path data in the box described below. `carDrawing` puts wheels, lamps and door handle at
 * fixed points of that box, so a new body has to fit them.
 */
interface Shape {
  body: string
  /**
   * Separate closed paths; the gaps between them show the body colour as pillars, such as x 168 to
   * 176 on the sedan.
   */
  windows: string[]
}

// Side views facing right, in a 320 x 104 box, wheels centred at x 72 and 248, y 80.
const shapes: Record<'sedan' | 'suv' | 'hatch', Shape> = {
  sedan: {
    body: 'M14 82L14 66C14 60 20 56 30 55L84 52C100 40 118 28 140 26L196 26C214 26 228 34 244 48L290 56C302 58 308 64 308 72L308 82Z',
    windows: ['M98 52C110 41 124 32 142 31L168 31L168 52Z', 'M176 31L194 31C209 31 221 38 234 50L176 52Z'],
  },
  suv: {
    body: 'M12 84L12 40C12 30 18 24 30 23L196 20C212 20 226 30 240 44L290 52C302 54 308 60 308 70L308 84Z',
    windows: ['M28 30L96 28L96 48L24 48Z', 'M104 28L166 26L166 48L104 48Z', 'M174 26L193 26C207 26 219 34 231 46L174 48Z'],
  },
  hatch: {
    body: 'M16 82L18 52C20 42 30 32 46 30L184 28C202 28 218 38 234 50L286 56C300 58 306 64 306 72L306 82Z',
    windows: ['M40 50C46 40 54 36 66 36L120 35L120 50Z', 'M128 35L180 34C196 34 210 42 222 50L128 51Z'],
  },
}

/** A car drawn at (x, y) with the given width; `id` keeps gradient ids apart within one picture. */
export function carDrawing(id: string, paint: string, kind: keyof typeof shapes, x: number, y: number, width: number, flip = false): string {
  // Height follows from the width: a car 140 wide has scale 0.4375 and a box 45.5 high, with `y`
  // at its top.
  const scale = width / 320
  const shape = shapes[kind]
  // Mirroring runs the x axis backwards, so the origin first moves to the right edge. With x 80
  // and width 320, box point 0 lands at 400 and 320 at 80: the car fills the same space but faces
  // left.
  const transform = flip ? `translate(${x + width} ${y}) scale(${-scale} ${scale})` : `translate(${x} ${y}) scale(${scale})`
  // Circles go from large to small because later ones cover earlier ones: a dark arch over the
  // body, then tyre, rim and hub. The tyre reaches down to y 102, just into the shadow ellipse
  // around 104.
  const wheel = (cx: number) =>
    `<circle cx="${cx}" cy="80" r="25" fill="${shade(paint, -0.55)}"/>` +
    `<circle cx="${cx}" cy="82" r="20" fill="#1c1f24"/><circle cx="${cx}" cy="82" r="11" fill="#c9ced6"/>` +
    `<circle cx="${cx}" cy="82" r="4" fill="#7d848f"/>`
  // The gradients become `<id>b` for the body and `<id>w` for the windows. The callers' own
  // gradients are called `g` and `spot`, so `id` must not produce those names either.
  return `<defs><linearGradient id="${id}b" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${shade(paint, 0.28)}"/><stop offset="0.55" stop-color="${paint}"/>` +
    `<stop offset="1" stop-color="${shade(paint, -0.3)}"/></linearGradient>` +
    `<linearGradient id="${id}w" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#9fb3c8"/>` +
    `<stop offset="1" stop-color="#3d4b5c"/></linearGradient></defs>` +
    `<g transform="${transform}">` +
    `<ellipse cx="160" cy="104" rx="158" ry="7" fill="#000" opacity="0.12"/>` +
    `<path d="${shape.body}" fill="url(#${id}b)"/>` +
    shape.windows.map((d) => `<path d="${d}" fill="url(#${id}w)"/>`).join('') +
    `<path d="M30 64L296 64" stroke="${shade(paint, 0.45)}" stroke-width="2" opacity="0.7"/>` +
    `<rect x="150" y="58" width="16" height="3" rx="1.5" fill="${shade(paint, -0.4)}"/>` +
    `<rect x="294" y="60" width="13" height="6" rx="3" fill="#ffe8a3"/>` +
    `<rect x="13" y="60" width="8" height="6" rx="3" fill="#e23b3b"/>` +
    wheel(72) + wheel(248) +
    '</g>'
}

function carPhoto(name: string): string {
  // "<carId>-<n>": every photo of one car shows the same car in another scene.
  const [, carKey, photo] = /^(.*?)(?:-(\d+))?$/.exec(name) ?? [name, name, '1']
  // Seeded without the photo number, which is what keeps paint, body and accent equal across a
  // car's photos. Only the scene, ground and direction below may depend on `photo`.
  const car = chooser(`car:${carKey}`)
  const paint = car.pick(paints)
  const kind = car.pick(['sedan', 'suv', 'hatch'] as const)
  const scene = hash(`${carKey}:${photo ?? '1'}`) % 4
  // Consecutive photos step through the grounds and wrap round: if the key's hash leaves remainder
  // 3 of 5, photo 1 takes index 4 and photo 2 index 0.
  const [top, bottom] = grounds[(hash(carKey) + Number(photo ?? 1)) % grounds.length]
  const accent = car.pick(accents)
  // One backdrop per value of `scene`, so the order matters to the tests for scene 1 and 2 below.
  // The towers of scene 1 differ in height but all end at y 220 (110 + 110, 82 + 138, 54 + 166),
  // where its road begins. Scene 2 covers the whole base gradient with a spotlight.
  const backdrop = [
    `<circle cx="380" cy="80" r="46" fill="${accent}" opacity="0.18"/>`,
    [40, 90, 150, 210, 270, 330, 390].map((x, i) =>
      `<rect x="${x}" y="${110 - (i % 3) * 28}" width="44" height="${110 + (i % 3) * 28}" rx="4" fill="${accent}" opacity="${0.08 + (i % 2) * 0.05}"/>`).join(''),
    `<radialGradient id="spot" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${top}"/></radialGradient><rect width="480" height="320" fill="url(#spot)"/>`,
    `<path d="M0 200Q120 150 240 190T480 170L480 320L0 320Z" fill="${accent}" opacity="0.12"/>`,
  ][scene]
  const ground = scene === 1
    ? '<rect y="220" width="480" height="100" fill="#5a6270" opacity="0.18"/><path d="M0 270H480" stroke="#fff" stroke-width="4" stroke-dasharray="28 22" opacity="0.8"/>'
    : `<rect y="232" width="480" height="88" fill="${shade(top, -0.06)}"/>`
  // Scene 2 shows the car larger, yet both placements centre on x 240: 60 + 360 / 2 and 80 + 320 /
  // 2. Even photo numbers are mirrored.
  return svg(480, 320,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="480" height="320" fill="url(#g)"/>${backdrop}${ground}` +
    carDrawing('c', paint, kind, scene === 2 ? 60 : 80, 128, scene === 2 ? 360 : 320, Number(photo ?? 1) % 2 === 0))
}

function dealerFront(name: string): string {
  const c = chooser(`dealer:${name}`)
  const accent = c.pick(accents)
  // Awning of eight tapering stripes, each 40 wide at the top, so together they span x 40 to 360,
  // exactly the width of the shop front. Even ones take the accent, odd ones are white.
  const stripes = Array.from({ length: 8 }, (_, i) =>
    `<path d="M${40 + i * 40} 150L${80 + i * 40} 150L${76 + i * 40} 186L${44 + i * 40} 186Z" fill="${i % 2 ? '#fff' : accent}"/>`).join('')
  // The white car sits on the accent-coloured sign: at width 140 it spans y 84 to 129.5, clear of
  // the awning that starts at 150.
  return svg(400, 400,
    `<rect width="400" height="400" fill="${shade(accent, 0.85)}"/>` +
    `<rect x="40" y="70" width="320" height="270" rx="10" fill="#fff"/>` +
    `<rect x="40" y="70" width="320" height="80" rx="10" fill="${accent}"/>` +
    carDrawing('c', '#ffffff', c.pick(['sedan', 'suv', 'hatch'] as const), 130, 84, 140) +
    stripes +
    `<rect x="64" y="210" width="150" height="110" rx="6" fill="${shade(accent, 0.7)}"/>` +
    `<path d="M64 300L214 230" stroke="#fff" stroke-width="10" opacity="0.5"/>` +
    `<rect x="240" y="210" width="96" height="130" rx="6" fill="${shade(accent, -0.35)}"/>` +
    `<circle cx="320" cy="280" r="5" fill="#fff"/>` +
    `<rect x="20" y="340" width="360" height="14" rx="7" fill="${shade(accent, -0.2)}"/>`)
}

function badge(name: string, label: string): string {
  // The colour depends on `name` and the letters on `label`, so changing the label keeps the
  // badge's colour.
  const c = chooser(`brand:${name}`)
  const accent = c.pick(accents)
  // A label wholly in printable ASCII gives two letters, anything else one character: "abc"
  // becomes "AB", "蓝鲸" becomes "蓝". Spreading splits by code point, so a surrogate pair is not cut
  // in half. The font size below follows the number of letters.
  const letters = [...label].slice(0, /^[\x20-\x7e]+$/.test(label) ? 2 : 1).join('').toUpperCase()
  return svg(200, 200,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(accent, 0.25)}"/>` +
    `<stop offset="1" stop-color="${shade(accent, -0.25)}"/></linearGradient></defs>` +
    `<circle cx="100" cy="100" r="96" fill="#fff"/><circle cx="100" cy="100" r="88" fill="url(#g)"/>` +
    `<circle cx="100" cy="100" r="76" fill="none" stroke="#fff" stroke-width="3" opacity="0.6"/>` +
    text(100, 100, letters.length > 1 ? 58 : 76, '#fff', letters, 'text-anchor="middle" dominant-baseline="central" font-weight="700"'))
}

const headlines: [string, string][] = [
  ['品质好车 诚信车商', '全国车商一站式交易平台'],
  ['找现车 就上蓝鲸商圈', '海量现车 实时报价'],
  ['车商金融 轻松提车', '提车贷 经营贷 快速审批'],
  ['全国物流 安心送达', '专业车辆运输 全程可追踪'],
  ['限时特惠 好价直降', '热门车型 限量特价'],
]

function banner(name: string): string {
  const c = chooser(`banner:${name}`)
  const accent = c.pick(accents)
  // Headline and subline are chosen together, so they always match. The choice goes by the list's
  // length, so a new entry can change the text of existing banners.
  const [headline, subline] = headlines[hash(name) % headlines.length]
  return svg(750, 300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(accent, -0.15)}"/>` +
    `<stop offset="1" stop-color="${shade(accent, 0.35)}"/></linearGradient></defs>` +
    `<rect width="750" height="300" fill="url(#g)"/>` +
    `<circle cx="640" cy="40" r="150" fill="#fff" opacity="0.1"/><circle cx="90" cy="300" r="120" fill="#fff" opacity="0.08"/>` +
    text(48, 120, 46, '#fff', headline, 'font-weight="700"') +
    text(50, 168, 24, '#fff', subline, 'opacity="0.9"') +
    `<rect x="50" y="196" width="132" height="40" rx="20" fill="#fff"/>` +
    text(116, 223, 20, shade(accent, -0.2), '立即查看', 'text-anchor="middle" font-weight="700"') +
    carDrawing('c', c.pick(paints), c.pick(['sedan', 'suv', 'hatch'] as const), 400, 130, 320))
}

function newsPicture(name: string): string {
  const c = chooser(`news:${name}`)
  const accent = c.pick(accents)
  const bars = Array.from({ length: 6 }, (_, i) => {
    // The `i * 12` raises each bar's base height, so the row tends to climb whatever the random
    // part does: the first bar is 30 to 90 high, the last 90 to 150.
    const h = 30 + Math.round(c.between(0, 1) * 60) + i * 12
    // SVG's y axis points down, so starting at 230 - h stands all the bars on one baseline at y
    // 230.
    return `<rect x="${228 + i * 24}" y="${230 - h}" width="16" height="${h}" rx="3" fill="${accent}" opacity="${0.35 + i * 0.1}"/>`
  }).join('')
  // The trend line is fixed and doesn't follow the bars' heights. Every third grey text line is
  // shorter, like the end of a paragraph.
  return svg(400, 300,
    `<rect width="400" height="300" fill="${shade(accent, 0.88)}"/>` +
    `<rect x="30" y="40" width="170" height="220" rx="10" fill="#fff"/>` +
    `<rect x="50" y="62" width="130" height="14" rx="7" fill="${accent}"/>` +
    [96, 116, 136, 156, 176, 196, 216].map((y, i) => `<rect x="50" y="${y}" width="${i % 3 === 2 ? 90 : 130}" height="8" rx="4" fill="#d5dae1"/>`).join('') +
    bars +
    `<path d="M228 150L262 128L290 138L330 96L366 80" stroke="${shade(accent, -0.3)}" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    `<circle cx="366" cy="80" r="7" fill="${shade(accent, -0.3)}"/>` +
    carDrawing('c', c.pick(paints), c.pick(['sedan', 'suv', 'hatch'] as const), 220, 232, 150))
}

function activityPicture(name: string): string {
  const c = chooser(`activity:${name}`)
  const accent = c.pick(accents)
  // Centres stay at least 10 from the edges and radii are at most 8, so no dot is cut off. The
  // ribbon and car are drawn later and cover dots behind them.
  const confetti = Array.from({ length: 14 }, () =>
    `<circle cx="${Math.round(c.between(10, 390))}" cy="${Math.round(c.between(10, 150))}" r="${Math.round(c.between(3, 8))}" fill="${c.pick(accents)}" opacity="0.5"/>`).join('')
  return svg(400, 300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(accent, 0.8)}"/>` +
    `<stop offset="1" stop-color="#fff"/></linearGradient></defs>` +
    `<rect width="400" height="300" fill="url(#g)"/>${confetti}` +
    `<path d="M24 30H150L172 62L150 94H24Z" fill="${accent}"/>` +
    text(40, 72, 28, '#fff', '限时特惠', 'font-weight="700"') +
    carDrawing('c', c.pick(paints), c.pick(['sedan', 'suv', 'hatch'] as const), 50, 140, 300))
}

function certificate(name: string): string {
  const c = chooser(`cert:${name}`)
  // Engine documents are stored as car-<id>, identity cards as id-<id>; the rest are licences.
  const title = name.startsWith('car') ? '机动车发动机号' : name.startsWith('id') ? '居民身份证' : '营业执照'
  const ink = c.pick(['#1f3b73', '#7a2e2e', '#24543e'])
  // The shift gives each row another width from the same hash. `>>` yields a signed 32-bit number,
  // so the remainder runs from -4 to 4 and the bar from 40 to 200 wide; the longest ends at x 336,
  // inside the inner frame.
  const lines = [100, 128, 156, 184, 212].map((y, i) =>
    `<rect x="60" y="${y}" width="64" height="10" rx="3" fill="${ink}" opacity="0.35"/>` +
    `<rect x="136" y="${y}" width="${120 + ((hash(name) >> i) % 5) * 20}" height="10" rx="3" fill="#c7ccd4"/>`).join('')
  // The seal comes after the rows so that it lies over them like a stamp. The number is the name's
  // hash padded to ten digits: 1234567 prints as 0001234567.
  return svg(400, 300,
    `<rect width="400" height="300" fill="#e9ecf1"/>` +
    `<rect x="24" y="20" width="352" height="260" rx="6" fill="#fffdf6"/>` +
    `<rect x="36" y="32" width="328" height="236" rx="4" fill="none" stroke="${ink}" stroke-width="2" opacity="0.6"/>` +
    text(200, 74, 26, ink, title, 'text-anchor="middle" font-weight="700" letter-spacing="4"') +
    lines +
    `<circle cx="304" cy="226" r="34" fill="none" stroke="#d63a3a" stroke-width="4" opacity="0.85"/>` +
    `<path d="M304 204l6 16h17l-14 10 5 17-14-10-14 10 5-17-14-10h17z" fill="#d63a3a" opacity="0.85"/>` +
    text(200, 258, 12, ink, `NO. ${String(hash(name)).padStart(10, '0')}`, 'text-anchor="middle" opacity="0.6"'))
}

function avatar(name: string): string {
  const c = chooser(`avatar:${name}`)
  const accent = c.pick(accents)
  // A corner radius of half the side turns the square into a disc. The lower arc of the shoulders
  // has nearly the same radius, 98, so it follows the rim.
  return svg(200, 200,
    `<rect width="200" height="200" rx="100" fill="${shade(accent, 0.75)}"/>` +
    `<circle cx="100" cy="80" r="36" fill="${accent}"/>` +
    `<path d="M34 176C40 136 68 120 100 120S160 136 166 176A98 98 0 0 1 34 176Z" fill="${accent}"/>`)
}

/** The SVG text of a picture; `label` is the brand name shown on a brand badge. */
export function renderPicture(kind: PictureKind, name: string, label?: string): string {
  // Only the brand badge uses `label`. The fallback to `name` applies when it is undefined; an
  // empty label stays empty and gives a badge without letters.
  switch (kind) {
    case 'car': return carPhoto(name)
    case 'dealer': return dealerFront(name)
    case 'brand': return badge(name, label ?? name)
    case 'banner': return banner(name)
    case 'news': return newsPicture(name)
    case 'activity': return activityPicture(name)
    case 'cert': return certificate(name)
    case 'avatar': return avatar(name)
  }
}
