// The default portrait: a white car on a blue disc, drawn once as a PNG at start.
import { deflateSync } from 'node:zlib'

/**
 * Edge of the square in pixels. The shapes below use fixed coordinates on this 128 grid, so
 * another size would crop or pad the drawing, not scale it.
 */
const SIZE = 128
/**
 * Per axis, so 16 points are tested for each pixel.
 */
const SAMPLES = 4

type Colour = readonly [number, number, number]
const DISC: Colour = [47, 111, 235]
const CAR: Colour = [255, 255, 255]
const GLASS: Colour = [150, 190, 250]
const TYRE: Colour = [40, 48, 64]
const HUB: Colour = [200, 208, 220]

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r

function inRoundedRect(x: number, y: number, left: number, top: number, right: number, bottom: number, r: number): boolean {
  if (x < left || x > right || y < top || y > bottom) return false
  // The nearest point of the rectangle shrunk by r; within r of it is inside. For the car body,
  // (23, 61) clamps to (30, 68), and 49 + 49 exceeds 64, so that corner is cut.
  const cx = Math.min(Math.max(x, left + r), right - r)
  const cy = Math.min(Math.max(y, top + r), bottom - r)
  return inCircle(x, y, cx, cy, r)
}

// A trapezoid cabin: narrower at the roof than at the waist line.
function inCabin(x: number, y: number, inset: number): boolean {
  const top = 42 + inset
  const bottom = 64
  if (y < top || y > bottom) return false
  // Measured from 42 whatever the inset, so the glass edges run parallel to the cabin's. Without
  // inset the width grows from 46..82 at the roof to 34..94 at the bottom.
  const t = (y - 42) / (bottom - 42)
  const left = 46 - 12 * t + inset
  const right = 82 + 12 * t - inset
  return x >= left && x <= right
}

/** Colour at a point, or null for the transparent corners. */
function paint(x: number, y: number): Colour | null {
  // The first match wins: hub before tyre, wheels before glass, glass before body.
  if (!inCircle(x, y, 64, 64, 63)) return null
  for (const wheelX of [42, 86]) {
    if (inCircle(x, y, wheelX, 84, 5)) return HUB
    if (inCircle(x, y, wheelX, 84, 11)) return TYRE
  }
  // The strip within 2 of the centre stays car-coloured as a pillar between two panes.
  if (inCabin(x, y, 5) && y < 62 && Math.abs(x - 64) > 2) return GLASS
  if (inCabin(x, y, 0) || inRoundedRect(x, y, 22, 60, 106, 84, 8)) return CAR
  return DISC
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // The shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

function drawPortrait(): Buffer {
  // Each row starts with one filter byte: 513 bytes.
  const stride = SIZE * 4 + 1
  const raw = Buffer.alloc(stride * SIZE)
  for (let py = 0; py < SIZE; py++) {
    raw[py * stride] = 0 // no filter
    for (let px = 0; px < SIZE; px++) {
      // Supersampling smooths the edges of the disc and the car.
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = paint(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)
          if (!colour) continue
          r += colour[0]; g += colour[1]; b += colour[2]; a += 1
        }
      }
      const o = py * stride + 1 + px * 4
      // Colour averages only the covered points, so edges fade without darkening: 8 of 16 give
      // full colour at alpha 128. With none covered, the division is skipped and the zeros stay.
      if (a > 0) {
        raw[o] = Math.round(r / a)
        raw[o + 1] = Math.round(g / a)
        raw[o + 2] = Math.round(b / a)
      }
      raw[o + 3] = Math.round((255 * a) / (SAMPLES * SAMPLES))
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(SIZE, 0)
  header.writeUInt32BE(SIZE, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

let cached: Buffer | undefined

/**
 * Drawn on the first call; later calls share the same buffer, so callers must not change it.
 */
export function defaultPortrait(): Buffer {
  cached ??= drawPortrait()
  return cached
}
