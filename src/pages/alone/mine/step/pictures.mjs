// Draws the hike's pictures (backgrounds, station views, medals, the map flag) as small PNGs
// into src/static. Run with `node src/pages/alone/mine/step/pictures.mjs` after changing a picture.
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const STATIC = join(dirname(fileURLToPath(import.meta.url)), '../../../../static')

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

class Canvas {
  constructor(w, h) {
    this.w = w
    this.h = h
    this.px = new Uint8Array(w * h * 4)
  }
  set(x, y, [r, g, b, a = 255]) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return
    const i = (y * this.w + x) * 4
    const t = a / 255
    const p = this.px
    p[i] = p[i] * (1 - t) + r * t
    p[i + 1] = p[i + 1] * (1 - t) + g * t
    p[i + 2] = p[i + 2] * (1 - t) + b * t
    p[i + 3] = Math.max(p[i + 3], a)
  }
  gradient(top, bottom, y0 = 0, y1 = this.h) {
    for (let y = y0; y < y1; y++) {
      const t = (y - y0) / Math.max(1, y1 - y0 - 1)
      const c = top.map((v, k) => Math.round(v + (bottom[k] - v) * t))
      for (let x = 0; x < this.w; x++) this.set(x, y, c)
    }
  }
  rect(x0, y0, w, h, c) {
    for (let y = Math.round(y0); y < y0 + h; y++) for (let x = Math.round(x0); x < x0 + w; x++) this.set(x, y, c)
  }
  circle(cx, cy, r, c) {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c)
  }
  polygon(pts, c) {
    const ys = pts.map((p) => p[1])
    for (let y = Math.max(0, Math.floor(Math.min(...ys))); y <= Math.min(this.h - 1, Math.ceil(Math.max(...ys))); y++) {
      const xs = []
      for (let i = 0; i < pts.length; i++) {
        const [ax, ay] = pts[i]
        const [bx, by] = pts[(i + 1) % pts.length]
        if (ay <= y + 0.5 === by > y + 0.5) xs.push(ax + ((y + 0.5 - ay) / (by - ay)) * (bx - ax))
      }
      xs.sort((a, b) => a - b)
      for (let k = 0; k + 1 < xs.length; k += 2) for (let x = Math.round(xs[k]); x < Math.round(xs[k + 1]); x++) this.set(x, y, c)
    }
  }
  /** a mountain ridge filled down to the bottom */
  ridge(base, amp, waves, phase, c) {
    const pts = [[0, this.h]]
    for (let x0 = 0; x0 < this.w + 4; x0 += 4) {
      const x = Math.min(x0, this.w)
      const y = base - amp * (0.6 * Math.sin((x / this.w) * Math.PI * waves + phase) + 0.4 * Math.sin((x / this.w) * Math.PI * waves * 2.7 + phase * 2))
      pts.push([x, y])
    }
    pts.push([this.w, this.h])
    this.polygon(pts, c)
  }
  png(alpha = false) {
    const bpp = alpha ? 4 : 3
    const raw = Buffer.alloc((this.w * bpp + 1) * this.h)
    for (let y = 0; y < this.h; y++) {
      raw[y * (this.w * bpp + 1)] = 0
      for (let x = 0; x < this.w; x++) {
        const i = (y * this.w + x) * 4
        const o = y * (this.w * bpp + 1) + 1 + x * bpp
        for (let k = 0; k < bpp; k++) raw[o + k] = this.px[i + k]
      }
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(this.w, 0)
    ihdr.writeUInt32BE(this.h, 4)
    ihdr[8] = 8
    ihdr[9] = alpha ? 6 : 2
    return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
  }
}

function save(name, canvas, alpha) {
  const path = join(STATIC, name)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, canvas.png(alpha))
}

/** a landscape with a road winding to the horizon */
function landscape(w, h, sky, hills, opts = {}) {
  const c = new Canvas(w, h)
  c.gradient(sky[0], sky[1])
  if (opts.sun) c.circle(w * 0.78, h * 0.16, w * 0.08, [255, 236, 170])
  hills.forEach((col, k) => c.ridge(h * (0.42 + k * 0.12), h * (0.07 - k * 0.012), 2 + k, k * 1.7, col))
  // the road: a band narrowing to the horizon
  const road = []
  const steps = 40
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    const y = h * (0.5 + 0.5 * t)
    const cx = w * (0.5 + 0.18 * Math.sin(t * Math.PI * 1.6))
    road.push([cx - 4 - t * w * 0.16, y])
  }
  for (let i = steps; i >= 0; i--) {
    const t = i / steps
    const y = h * (0.5 + 0.5 * t)
    const cx = w * (0.5 + 0.18 * Math.sin(t * Math.PI * 1.6))
    road.push([cx + 4 + t * w * 0.16, y])
  }
  c.polygon(road, [222, 196, 150, 230])
  return c
}

const GREEN_HILLS = [
  [96, 140, 110],
  [64, 112, 84],
  [42, 88, 64],
  [30, 66, 48],
]

save('step/1.png', landscape(375, 760, [[250, 196, 120], [255, 236, 200]], GREEN_HILLS, { sun: true }))
save('step/2.png', landscape(375, 760, [[150, 196, 230], [226, 240, 248]], GREEN_HILLS, { sun: true }))
save('step/3.png', landscape(375, 760, [[36, 70, 96], [110, 150, 150]], [[58, 98, 90], [44, 82, 70], [34, 66, 54], [24, 50, 40]]))
{
  const c = landscape(375, 760, [[120, 170, 200], [210, 230, 236]], GREEN_HILLS)
  // the way on: the bottom tenth, a band with an arrow
  c.rect(0, 760 * 0.9, 375, 76, [181, 72, 31, 235])
  c.polygon([[172, 700], [203, 700], [203, 712], [215, 712], [187, 740], [160, 712], [172, 712]], [255, 230, 160])
  save('step/4.png', c)
}

function medal(name, rim, face) {
  const c = new Canvas(56, 56)
  c.polygon([[16, 0], [26, 0], [30, 20], [20, 20]], [200, 40, 40])
  c.polygon([[40, 0], [30, 0], [26, 20], [36, 20]], [40, 80, 180])
  c.circle(28, 34, 20, rim)
  c.circle(28, 34, 15, face)
  c.polygon([[28, 24], [31, 31], [38, 31], [32, 36], [34, 43], [28, 39], [22, 43], [24, 36], [18, 31], [25, 31]], rim)
  save(name, c, true)
}
medal('step/gold.png', [214, 160, 20], [250, 214, 80])
medal('silver.png', [150, 156, 166], [218, 222, 230])
medal('tong.png', [160, 92, 40], [214, 146, 90])

{
  const c = new Canvas(28, 36)
  c.rect(3, 2, 3, 34, [90, 60, 40])
  c.polygon([[6, 3], [26, 9], [6, 17]], [220, 30, 50])
  save('flag.png', c, true)
}

// station views: a sky of its own hue and a building silhouette that differs by station
for (let id = 1; id <= 12; id++) {
  const hue = (id * 29) % 360
  const sky = (l) => {
    const a = (hue / 60) % 6
    const f = a - Math.floor(a)
    const v = [l, l * (1 - 0.35 * f), l * 0.65, l * 0.65, l * (0.65 + 0.35 * f), l][Math.floor(a)]
    return [Math.round(v), Math.round(l * 0.8), Math.round(255 - v * 0.4)]
  }
  const c = new Canvas(320, 200)
  c.gradient(sky(230), [240, 236, 224])
  c.ridge(120, 18, 2 + (id % 3), id, [120, 150, 130])
  c.ridge(150, 10, 3, id * 2, [86, 120, 96])
  const kind = id % 4
  const ink = [70, 52, 44]
  if (kind === 0) {
    // a hall with a pitched roof
    c.rect(100, 112, 120, 50, ink)
    c.polygon([[88, 114], [160, 84], [232, 114]], ink)
  } else if (kind === 1) {
    // a tower
    c.rect(142, 70, 36, 92, ink)
    c.polygon([[134, 72], [160, 50], [186, 72]], ink)
  } else if (kind === 2) {
    // a gate in a wall
    c.rect(70, 110, 180, 52, ink)
    c.rect(140, 126, 40, 36, [240, 226, 200])
    c.circle(160, 126, 20, [240, 226, 200])
  } else {
    // a stele on a plinth
    c.rect(120, 150, 80, 12, ink)
    c.rect(146, 76, 28, 74, ink)
  }
  c.rect(0, 162, 320, 38, [150, 130, 100])
  save(`view/${id}.png`, c)
}
