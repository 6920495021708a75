// Formula engine throughput: parse plus evaluate over a table of typical cell formulas, side by
// side with two JavaScript expression libraries evaluating the same expressions over the same
// values in the same process: expr-eval, and subscript (its preset with the ternary operator),
// which compiles an expression to closures. Every formula's three answers are compared first.
// Run: npx tsx scripts/bench-formula.ts
import { Parser } from 'expr-eval'
import justin from 'subscript/justin'
import { figure } from './goals.mjs'
import { ZelScriptProc, setFormulaCache } from '../src/classes/pub/ZelScriptProc'
import { dateAdd } from '../src/api/scriptTools'

/**
 * The one set of inputs behind all three engines. `a` is the string '1', which is why the
 * reference expressions compare it with "1" while ours writes [a]==1.
 */
const values = {
  qty: 12,
  price: 3.75,
  disc: 0.1,
  b: 5,
  a: '1',
  w: 'abc',
  code: 'ABCDEF-2024',
  d: '2024-01-31',
}

/**
 * The spread gives the record its own data object, so a write to it would not reach the values the
 * references read.
 */
const record = { id: 'bench', data: { ...values } as { [k: string]: unknown } }
/**
 * Each id here matches a key of `values`; a new input has to be added to both.
 */
const cells = {
  cels: [
    { id: 'qty', type: 4 },
    { id: 'price', type: 3 },
    { id: 'disc', type: 3 },
    { id: 'b', type: 4 },
    { id: 'a', type: 12 },
    { id: 'w', type: 12 },
    { id: 'code', type: 12 },
    { id: 'd', type: 91 },
  ],
}

// [ours, expr-eval, subscript]
const TABLE: [string, string, string][] = [
  ['[qty]*[price]', 'qty * price', 'qty * price'],
  ['[qty]*[price]*(1-[disc])', 'qty * price * (1 - disc)', 'qty * price * (1 - disc)'],
  ['[b]+[qty]*2-[price]/4', 'b + qty * 2 - price / 4', 'b + qty * 2 - price / 4'],
  ['([qty]+[b])*([price]-1)/2', '(qty + b) * (price - 1) / 2', '(qty + b) * (price - 1) / 2'],
  ['1+2*3-4/2', '1 + 2 * 3 - 4 / 2', '1 + 2 * 3 - 4 / 2'],
  ["ifelse([a]==1, 'Y', 'N')", 'a == "1" ? "Y" : "N"', 'a == "1" ? "Y" : "N"'],
  ['ifelse([qty]>10, [qty]*[price], 0)', 'qty > 10 ? qty * price : 0', 'qty > 10 ? qty * price : 0'],
  ['def([w], 5)', 'def(w, 5)', 'def(w, 5)'],
  ['substr([code], 0, 6)', 'substr(code, 0, 6)', 'substr(code, 0, 6)'],
  ['dateadd([d], 1, 1)', 'dateadd(d, 1, 1)', 'dateadd(d, 1, 1)'],
  ['[qty]*-1+[b]', 'qty * -1 + b', 'qty * -1 + b'],
  ['ifelse([b]>-1, [qty], 0)', 'b > -1 ? qty : 0', 'b > -1 ? qty : 0'],
]

const parser = new Parser()
// Falls back on null, undefined and the empty string, but keeps 0 and false; with w = 'abc' the
// table's def(w, 5) gives 'abc'.
parser.functions.def = (x: unknown, y: unknown) => (x === null || x === undefined || x === '' ? y : x)
// slice takes an end index, not a length. The two agree only while `from` is 0, as in the table:
// 0, 6 gives 'ABCDEF'.
parser.functions.substr = (s: string, from: number, to: number) => s.slice(from, to)
// The rest parameter gathers the call's arguments into the single array that dateAdd takes.
parser.functions.dateadd = (...args: unknown[]) => dateAdd(args)

// subscript reads functions from the context, like the values
const subscriptContext = {
  ...values,
  def: parser.functions.def,
  substr: parser.functions.substr,
  dateadd: parser.functions.dateadd,
}

const proc = new ZelScriptProc(record, cells)
/**
 * The cast changes the type only; evaluate receives the same object.
 */
const theirValues = values as unknown as Parameters<ReturnType<Parser['parse']>['evaluate']>[0]

function ours(): unknown {
  let last: unknown
  for (const [f] of TABLE) last = proc.expcalc(f)
  return last
}

function theirs(): unknown {
  let last: unknown
  // Parsing stays inside the loop so that its cost is counted on every evaluation, as the printed
  // heading says.
  for (const [, e] of TABLE) last = parser.parse(e).evaluate(theirValues)
  return last
}

function subscriptRun(): unknown {
  let last: unknown
  // Compiles the expression anew each time and calls the resulting closure once, so compilation is
  // part of the rate.
  for (const [, , e] of TABLE) last = justin(e)(subscriptContext)
  return last
}

/**
 * Numbers may differ by rounding, under 1e-9; anything else must be identical, so 45 and '45'
 * differ. Two NaN answers also count as different, since NaN < 1e-9 is false.
 */
function same(x: unknown, y: unknown): boolean {
  if (typeof x === 'number' && typeof y === 'number') return Math.abs(x - y) < 1e-9
  return x === y
}

/** Evaluations per second of `fn` (one call evaluates the whole table), best of `rounds`. */
function measure(fn: () => unknown, rounds = 7, ms = 300): number {
  let best = 0
  for (let r = 0; r < rounds; r++) {
    let n = 0
    const start = performance.now()
    let now = start
    while (now - start < ms) {
      // The clock is read once per 200 calls to keep its cost out of the rate. A round may
      // therefore overrun `ms`, and the rate divides by the time really elapsed.
      for (let i = 0; i < 200; i++) fn()
      n += 200
      now = performance.now()
    }
    // With 12 formulas, 8000 calls in 300 ms make 96000 evaluations, or 320000 per second.
    best = Math.max(best, (n * TABLE.length) / ((now - start) / 1000))
  }
  return best
}

let mismatch = 0
for (const [f, e, sub] of TABLE) {
  const a = proc.expcalc(f)
  const b = parser.parse(e).evaluate(theirValues)
  const c = justin(sub)(subscriptContext)
  if (!same(a, b) || !same(a, c)) {
    mismatch++
    console.log(`  different results: ${f} -> ${JSON.stringify(a)}, expr-eval ${JSON.stringify(b)}, subscript ${JSON.stringify(c)}`)
  }
}

// warm both up before the rounds that count
measure(ours, 2, 100)
measure(theirs, 2, 100)
measure(subscriptRun, 2, 100)

const fmt = (n: number) => Math.round(n).toLocaleString('en-US')
const theirRate = measure(theirs)
const subscriptRate = measure(subscriptRun)
// The switch outlives the call, so the order matters: the uncached rate is taken between off and
// on, and the cached rate only after the cache is back.
setFormulaCache(false)
const coldRate = measure(ours)
setFormulaCache(true)
const ourRate = measure(ours)

/**
 * Both goals are held against the faster reference; on a tie expr-eval is taken.
 */
const [refName, refRate] = subscriptRate > theirRate ? ['subscript', subscriptRate] : ['expr-eval', theirRate]
console.log(`formula engine: ${TABLE.length} typical formulas, parse + evaluate, evaluations/s`)
console.log(`  ours (token cache)   ${fmt(ourRate)}`)
console.log(`  ours (no cache)      ${fmt(coldRate)}`)
console.log(`  expr-eval            ${fmt(theirRate)}`)
console.log(`  subscript            ${fmt(subscriptRate)}`)
console.log(`  ratios against ${refName}, the faster reference (ours/expr-eval: ${(ourRate / theirRate).toFixed(2)}, no cache ${(coldRate / theirRate).toFixed(2)}):`)
figure({ name: '  ours/reference, token cache', value: ourRate / refRate, goal: 2, higher: true, digits: 2 })
figure({ name: '  ours/reference, no cache', value: coldRate / refRate, goal: 1, higher: true, digits: 2 })
// Differing answers do not stop the timing; the figures are still printed, and the exit code then
// reports the failure.
if (mismatch) {
  console.log(`  ${mismatch} formula(s) answered differently`)
  process.exitCode = 1
}
