/*
 * Feeds hand-built simulation outputs to balanceChanges and compares the netted result for one
 * signer. One group of helpers shapes the input, as logs and value transfers inside an output, and
 * another shapes the expected sends and receipts. A row may hold several outputs, one per clause,
 * whose order decides the order of the result.
 */
import { describe, expect, it } from 'vitest'
import type { ExplainOutput } from '../../chain/client'
import { builtInTokens, type TokenRecord } from '../../chain/tokens'
import { balanceChanges } from './balance-changes'

const gid = '0x' + '00'.repeat(31) + '27'
const [znt, zeng] = builtInTokens(gid) as [TokenRecord, TokenRecord]
const sht: TokenRecord = {
  gid,
  name: 'Sample Harbor Token',
  symbol: 'SHT',
  decimals: 18,
  address: '0x7a1f3e5c9b2d4a6081e3c5b7d9f2a4c6e8b0d1f3',
  iconSrc: '',
  permanent: false,
}
/**
 * ZNT has to be in this list: without a permanent token of that symbol balanceChanges returns an
 * empty list for any input.
 */
const tokens = [znt, zeng, sht]

const me = '0x' + 'aa'.repeat(20)
const other = '0x' + 'bb'.repeat(20)
const third = '0x' + 'cc'.repeat(20)
const unknownToken = '0x' + 'dd'.repeat(20)
const transferTopic = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef'
const approvalTopic = '0x8c5be1e5ebec7d5bd14f71427b1e84f3dd0341247c1ff5b6b15ee1c32a9ac6d3'
const word = (n: bigint) => '0x' + n.toString(16).padStart(64, '0')
/**
 * An indexed address fills a whole 32-byte topic: 24 zeros, then its 40 hex digits.
 */
const topicOf = (address: string) => '0x' + address.slice(2).padStart(64, '0')

type Log = ExplainOutput['events'][number]
/**
 * Sender and recipient are indexed and the amount is in the data, which makes three topics. A
 * fourth topic, as in the NFT row, stops the log from decoding as a token transfer.
 */
const moved = (contract: string, from: string, to: string, amount: bigint): Log => ({
  address: contract,
  topics: [transferTopic, topicOf(from), topicOf(to)],
  data: word(amount),
})
/**
 * `parts` is spread last, so a row names only the members that matter to it.
 */
const output = (parts: Partial<ExplainOutput>): ExplainOutput => ({
  data: '0x',
  events: [],
  transfers: [],
  gasUsed: 0,
  reverted: false,
  vmError: '',
  revertReason: '',
  ...parts,
})
const paid = (sender: string, recipient: string, amount: bigint) => ({
  sender,
  recipient,
  amount: '0x' + amount.toString(16),
})

/**
 * A string stands for a contract outside the list and must be in lower case, since the log's
 * address is folded before it is reported. The amount is positive for both directions.
 */
const send = (asset: TokenRecord | string, amount: bigint) => ({
  direction: 'send',
  asset:
    typeof asset === 'string'
      ? { kind: 'unknown', contract: asset }
      : { kind: 'token', token: asset },
  amount,
})
/**
 * `direction` comes after the spread so that it replaces the "send" it brings along.
 */
const receive = (asset: TokenRecord | string, amount: bigint) => ({
  ...send(asset, amount),
  direction: 'receive',
})

describe('balanceChanges', () => {
  // The netted row runs -10 + 4 - 1 = -7, a send of 7. In the ordering row the unknown token moves
  // first yet ends last, because sends are listed before receipts; ZNT precedes SHT since an
  // output's transfers are read before its events. The approval has the topic count and data size
  // of a transfer, so only its first topic tells them apart. 2n ** 255n sets the top bit of the
  // word and must still count as positive.
  it.each([
    ['a value payment', [output({ transfers: [paid(me, other, 5n)] })], [send(znt, 5n)]],
    [
      'value paid to the signer',
      [output({ transfers: [paid(other, me, 7n)] })],
      [receive(znt, 7n)],
    ],
    [
      'a known token, by its contract in any case',
      [output({ events: [moved(sht.address.toUpperCase().replace('0X', '0x'), me, other, 10n)] })],
      [send(sht, 10n)],
    ],
    [
      'the energy token, a built-in one',
      [output({ events: [moved(zeng.address, me, other, 3n)] })],
      [send(zeng, 3n)],
    ],
    [
      'a contract that is in no list: its raw amount and address',
      [output({ events: [moved(unknownToken, other, me, 2n ** 255n)] })],
      [receive(unknownToken, 2n ** 255n)],
    ],
    [
      'moves between others say nothing of the signer',
      [
        output({
          transfers: [paid(other, third, 1n)],
          events: [moved(sht.address, other, third, 1n)],
        }),
      ],
      [],
    ],
    ['a payment to oneself cancels out', [output({ transfers: [paid(me, me, 9n)] })], []],
    [
      'moves of one asset over several clauses are netted',
      [
        output({ events: [moved(sht.address, me, other, 10n)] }),
        output({ events: [moved(sht.address, third, me, 4n)] }),
        output({ events: [moved(sht.address, me, third, 1n)] }),
      ],
      [send(sht, 7n)],
    ],
    [
      'sends come before receipts, each in the order the assets first move',
      [
        output({ events: [moved(unknownToken, other, me, 1n)] }),
        output({ transfers: [paid(me, other, 2n)], events: [moved(sht.address, me, other, 3n)] }),
      ],
      [send(znt, 2n), send(sht, 3n), receive(unknownToken, 1n)],
    ],
    [
      'an approval and an NFT transfer are no balance change',
      [
        output({
          events: [
            {
              address: sht.address,
              topics: [approvalTopic, topicOf(me), topicOf(other)],
              data: word(1n),
            },
            {
              ...moved(unknownToken, me, other, 0n),
              topics: [transferTopic, topicOf(me), topicOf(other), word(42n)],
              data: '0x',
            },
          ],
        }),
      ],
      [],
    ],
    [
      'a reverted simulation moves nothing',
      [
        output({ transfers: [paid(me, other, 5n)] }),
        output({ reverted: true, vmError: 'execution reverted' }),
      ],
      [],
    ],
  ])('%s', (_, outputs, expected) => {
    expect(balanceChanges(outputs, me, tokens)).toEqual(expected)
  })

  // The mixed-case signer folds to `me`. Without that folding neither side of the payment would
  // match and the result would be empty.
  it('knows the signer in checksum form', () => {
    const signer = '0xAaAaAaAaAaAaAaAaAaAaAaAaAaAaAaAaAaAaAaAa'
    expect(balanceChanges([output({ transfers: [paid(me, other, 1n)] })], signer, tokens)).toEqual([
      send(znt, 1n),
    ])
  })
})
