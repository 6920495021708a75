// Draws the edition logos that pages address as "/static/" + edition + ".png", at 176 px: twice
// the largest size a page shows one in (88 px on the sign-in page), so that they stay sharp on a
// 2x phone screen. The shapes are SVG paths on a 96-unit square.
// Run with `node scripts/logos.mjs` after changing a logo (needs ImageMagick's `convert`).
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const STATIC = fileURLToPath(new URL('../src/static/', import.meta.url))
const VIEW = 96
const PNG_SIZE = 176

// a white emblem on a disc of the edition's colour; `cut` lines are drawn in the disc's colour
const LOGOS = {
  // the learning portal: an open book
  mine: {
    color: '#1E6FD9',
    fill: ['M21 33 Q34 27 46 34 L46 70 Q34 63 21 68 Z', 'M75 33 Q62 27 50 34 L50 70 Q62 63 75 68 Z'],
  },
  // flexible employment: a person
  flexible: {
    color: '#39B54A',
    fill: ['M48 20 A11 11 0 1 1 47.99 20 Z', 'M25 72 Q25 47 48 47 Q71 47 71 72 Z'],
  },
  // credit registration: a shield with a tick
  credit: {
    color: '#F37B1D',
    fill: ['M48 18 L71 27 L71 47 Q71 65 48 78 Q25 65 25 47 L25 27 Z'],
    cut: ['M36 48 L45 57 L61 39'],
  },
  // aviation: an aeroplane seen from above
  flenmar: {
    color: '#6739B6',
    fill: ['M48 16 Q53 16 53 25 L53 41 L76 54 L76 61 L53 54 L53 67 L61 73 L61 78 L48 75 L35 78 L35 73 L43 67 L43 54 L20 61 L20 54 L43 41 L43 25 Q43 16 48 16 Z'],
  },
}
const CUT_WIDTH = 7

function png({ color, fill, cut = [] }, file) {
  const s = PNG_SIZE / VIEW
  const draw = (mvg) => ['-draw', `scale ${s},${s} ${mvg}`]
  const args = [
    '-size', `${PNG_SIZE}x${PNG_SIZE}`, 'xc:none',
    '-fill', color, ...draw('circle 48,48 48,2'),
    '-fill', '#fff', ...fill.flatMap((d) => draw(`path '${d}'`)),
    ...(cut.length ? ['-fill', 'none', '-stroke', color, '-strokewidth', String(CUT_WIDTH), '-draw', `scale ${s},${s} stroke-linecap round stroke-linejoin round ${cut.map((d) => `path '${d}'`).join(' ')}`] : []),
    // no time stamps, so an unchanged logo gives the same file
    '-strip', '-define', 'png:exclude-chunks=date,time',
    'PNG32:' + file,
  ]
  const r = spawnSync('convert', args, { stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`convert failed for ${file}`)
}

for (const [edition, logo] of Object.entries(LOGOS)) {
  png(logo, join(STATIC, edition + '.png'))
  console.log(`src/static/${edition}.png (${PNG_SIZE} px)`)
}
