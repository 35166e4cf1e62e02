// Properties of the log filter: paging splits the result, desc reverses it, OR is a union.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { TransferLog } from './chain'
import { filterTransfers } from './logs'

const addresses = ['0x' + '01'.repeat(20), '0x' + '02'.repeat(20), '0x' + '03'.repeat(20)]

/**
 * Amounts run from 1 upwards with the index, so each amount names one log and comparing amounts
 * compares logs. Block numbers add a step of 0 to 3 and may go down from one log to the next (3
 * and then 1), so the filter cannot stop at the first log outside a range.
 */
const logsArbitrary = fc
  .array(fc.tuple(fc.nat(2), fc.nat(2), fc.nat(3)), { maxLength: 30 })
  .map((rows) =>
    rows.map(([sender, recipient, step], index): TransferLog => ({
      sender: addresses[sender] as string,
      recipient: addresses[recipient] as string,
      amount: BigInt(index + 1),
      meta: {
        blockID: '0x' + '00'.repeat(32),
        blockNumber: index + step,
        blockTimestamp: 1000 + index,
        txID: '0x' + index.toString(16).padStart(64, '0'),
        txOrigin: addresses[sender] as string,
        clauseIndex: 0,
      },
    })),
  )

const amounts = (logs: TransferLog[], body: unknown) =>
  (filterTransfers(logs, body) as { amount: string }[]).map((log) => log.amount)

describe('log filter properties', () => {
  it('pages of any size put together give the whole result, in either order', () => {
    fc.assert(
      fc.property(
        logsArbitrary,
        fc.integer({ min: 1, max: 7 }),
        fc.boolean(),
        (logs, size, desc) => {
          const order = desc ? 'desc' : 'asc'
          const whole = amounts(logs, { order })
          const pages: string[] = []
          // Five logs and size 2 give offsets 0, 2 and 4, the last page holding one log. With no
          // logs the loop does not run, and both sides are empty.
          for (let offset = 0; offset < logs.length; offset += size)
            pages.push(...amounts(logs, { order, options: { offset, limit: size } }))
          expect(pages).toEqual(whole)
          // Neither call sets a limit, and 30 logs stay well below the default, so nothing is cut
          // before the reversal.
          expect(amounts(logs, { order: 'desc' })).toEqual(amounts(logs, {}).reverse())
        },
      ),
    )
  })

  it('a criteria set yields the logs matching any of its criteria, in chain order', () => {
    fc.assert(
      fc.property(logsArbitrary, fc.nat(2), fc.nat(2), fc.nat(2), (logs, a, b, c) => {
        // a and b may pick the same address, so one log can match both criteria; the expected list
        // still holds it once.
        const criteria = [
          { sender: addresses[a] as string },
          { sender: addresses[b] as string, recipient: addresses[c] as string },
        ]
        const expected = logs
          .filter(
            (log) =>
              log.sender === criteria[0]?.sender ||
              (log.sender === criteria[1]?.sender && log.recipient === criteria[1]?.recipient),
          )
          .map((log) => '0x' + log.amount.toString(16))
        expect(amounts(logs, { criteriaSet: criteria })).toEqual(expected)
      }),
    )
  })

  it('a block range keeps exactly the logs inside it', () => {
    // from may exceed to, which has to give an empty result. Block numbers end at 32 (index 29
    // plus step 3), so bounds up to 40 also cover ranges past the last log.
    fc.assert(
      fc.property(logsArbitrary, fc.nat(40), fc.nat(40), (logs, from, to) => {
        const expected = logs
          .filter((log) => log.meta.blockNumber >= from && log.meta.blockNumber <= to)
          .map((log) => '0x' + log.amount.toString(16))
        expect(amounts(logs, { range: { unit: 'block', from, to } })).toEqual(expected)
      }),
    )
  })
})
