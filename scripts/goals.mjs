// Prints a benchmark figure beside its goal: "name  value unit  (goal <= x unit, ratio r, met)".
// `higher` goals are floors (throughput ratios), the others ceilings (sizes, times).

/** @param {{ name: string, value: number, goal: number, unit?: string, higher?: boolean, digits?: number }} f */
export function figure({ name, value, goal, unit = '', higher = false, digits = 1 }) {
  const met = higher ? value >= goal : value <= goal
  const u = unit ? ' ' + unit : ''
  const ratio = value / goal
  console.log(
    `${name.padEnd(44)} ${value.toFixed(digits).padStart(9)}${u}   goal ${higher ? '>=' : '<='} ${goal.toFixed(digits)}${u}, ratio ${ratio.toFixed(2)}: ${met ? 'met' : 'NOT met'}`,
  )
  return met
}
