/*
 * Checks how `FaultTable` matches a fault to a call by header and uses up its count.
 */
import { describe, expect, it } from 'vitest'
import { FaultTable } from './faults'

describe('fault table', () => {
  it('a fault with a header is used only by calls carrying it; others pass untouched', () => {
    const table = new FaultTable()
    table.add({ path: '/p', kind: 'fail', times: 2, delayMs: 0, code: '5000', header: ['x-e2e-tag', 'a'] })
    expect(table.take('/p', { 'x-e2e-tag': 'b' })).toBeUndefined()
    // Neither miss lowers `times`, so both matching calls below still get the fault.
    expect(table.take('/p')).toBeUndefined()
    expect(table.take('/p', { 'x-e2e-tag': 'a' })?.code).toBe('5000')
    expect(table.take('/p', { 'x-e2e-tag': 'a' })?.code).toBe('5000')
    expect(table.take('/p', { 'x-e2e-tag': 'a' })).toBeUndefined()
  })
})
