/*
 * Checks that notes merge by lower-cased address within a gid and stay out of sight under another
 * gid.
 */
import { describe, expect, it } from 'vitest'
import { counterparties, noteCounterparty } from './counterparties'

describe('counterparties', () => {
  it.each([
    ['seen, then paid', [false, true], true],
    ['paid, then seen again', [true, false], true],
    ['only seen', [false, false], false],
  ])('an address %s is noted once, paid when the wallet ever paid it', (_, notes, paid) => {
    // The noted map is module-level and outlives a case, so each case takes its own gid from its
    // title.
    const gid = `net-${String(_)}`
    for (const note of notes) noteCounterparty(gid, '0xABab' + '00'.repeat(18), note)
    expect(counterparties(gid)).toEqual([{ address: '0xabab' + '00'.repeat(18), paid }])
  })

  it('keeps each network apart', () => {
    noteCounterparty('net-a', '0x' + '01'.repeat(20), true)
    expect(counterparties('net-b')).toEqual([])
  })
})
