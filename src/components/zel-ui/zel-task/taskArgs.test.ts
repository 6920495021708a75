/*
 * Runs `commandValue` over command strings: an absent key and a key without "=" both give an empty
 * string, never undefined.
 */
import { describe, expect, it } from 'vitest'
import { commandValue } from './taskArgs'

describe('a value of a menu command', () => {
  it.each([
    ['pbuid=SBWX&pmenuid=M0101', 'pmenuid', 'M0101'],
    ['pbuid=SBWX', 'pmenuid', ''],
    ['pmenuid', 'pmenuid', ''],
    // a value holding "=" is taken whole
    ['pbuid=SBWX&pmenuid=M01=A', 'pmenuid', 'M01=A'],
    ['pbuid=a=b=c', 'pbuid', 'a=b=c'],
  ])('%s: %s is %j', (command, key, want) => {
    expect(commandValue(command, key)).toBe(want)
  })
})
