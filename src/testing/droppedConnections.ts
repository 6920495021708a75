// happy-dom's fetch prints the Node error of every connection that breaks under it ("socket hang
// up", "read ECONNRESET") on the console it was created with: Node's own, which Vitest does not
// capture per test. A test that breaks connections on purpose keeps those printouts for itself.
import nodeConsole from 'node:console'
import { onTestFinished, vi } from 'vitest'

export interface DroppedConnections {
  /** the broken connections happy-dom reported since the capture began */
  readonly count: number
}

const BROKEN = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE'])

function isBrokenConnection(args: unknown[]): boolean {
  const code = (args[0] as { code?: unknown } | null | undefined)?.code
  return args.length === 1 && typeof code === 'string' && BROKEN.has(code)
}

let active: { count: number } | null = null

/**
 * Keeps happy-dom's reports of broken connections out of the run's output until the running test
 * ends; every other printout still reaches the console. Called again in the same test, it gives
 * the same capture.
 */
export function captureDroppedConnections(): DroppedConnections {
  if (active) return active
  const seen = { count: 0 }
  const print = nodeConsole.error.bind(nodeConsole)
  const spy = vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
    if (isBrokenConnection(args)) seen.count++
    else print(...args)
  })
  const end = () => {
    spy.mockRestore()
    active = null
  }
  try {
    onTestFinished(end)
  } catch {
    // outside a running test (a file's set-up): nothing to keep the printouts for
    end()
    return seen
  }
  active = seen
  return seen
}
