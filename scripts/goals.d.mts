/**
 * Returns whether the goal was met; a value equal to it counts.
 */
export function figure(f: { name: string; value: number; goal: number; unit?: string; higher?: boolean; digits?: number }): boolean
