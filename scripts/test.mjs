// npm test: browser and font when missing, type check, lint, unit/component/server tests,
// then the end-to-end tests. Ends with "N passed, N failed":
// the tests of every Vitest run, plus one failure for each step that failed without test results
// (type check, lint, a run that could not start).
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
process.chdir(root)
const node = process.execPath
const work = mkdtempSync(join(tmpdir(), 'velmora-test-'))

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0
}

function ensureBrowser() {
  const font = spawnSync('dpkg', ['-s', 'fonts-wqy-microhei'], { stdio: 'ignore' }).status === 0
  const browser = has('chromium') || has('chromium-browser') || !!process.env.VELMORA_CHROMIUM
  if (font && browser) return
  if (process.getuid?.() !== 0) {
    console.log('chromium or fonts-wqy-microhei is missing; as root: apt-get install -y chromium fonts-wqy-microhei')
    return
  }
  console.log('installing chromium and fonts-wqy-microhei...')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
  spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-wqy-microhei'], { stdio: 'inherit', env })
}

/** runs a command, its output kept and printed whole when it ends (steps run side by side) */
function step(name, args, env = {}) {
  return new Promise((resolve) => {
    const started = Date.now()
    const child = spawn(node, args, { env: { ...process.env, FORCE_COLOR: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    child.on('close', (code) => {
      const secs = ((Date.now() - started) / 1000).toFixed(1)
      console.log(`\n=== ${name} (${secs} s, exit ${code}) ===\n${out.trimEnd()}`)
      resolve(code ?? 1)
    })
  })
}

function vitest(name, extra, env = {}) {
  const json = join(work, name.replace(/\W+/g, '-') + '.json')
  const args = ['node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${json}`, ...extra]
  return step(name, args, env).then((code) => {
    if (!existsSync(json)) return { passed: 0, failed: 1, code }
    const r = JSON.parse(readFileSync(json, 'utf8'))
    // a file that fails to load counts as a failure even when no test in it ran
    const broken = (r.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed')).length
    return { passed: r.numPassedTests ?? 0, failed: (r.numFailedTests ?? 0) + broken, code }
  })
}

function check(name, args) {
  return step(name, args).then((code) => ({ passed: 0, failed: code === 0 ? 0 : 1, code }))
}

ensureBrowser()

const first = await Promise.all([
  check('type check', ['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit', '--pretty', 'false', '-p', 'tsconfig.json']),
  check('lint', ['node_modules/eslint/bin/eslint.js', '.']),
  vitest('unit, component and server tests', []),
])
const e2e = await vitest('end-to-end tests', ['--config', 'e2e/vitest.config.ts'])

const all = [...first, e2e]
const passed = all.reduce((n, r) => n + r.passed, 0)
const failed = all.reduce((n, r) => n + r.failed, 0)
const anyBad = all.some((r) => r.code !== 0)
rmSync(work, { recursive: true, force: true })
console.log(`${passed} passed, ${failed || (anyBad ? 1 : 0)} failed`)
process.exit(failed || anyBad ? 1 : 0)
