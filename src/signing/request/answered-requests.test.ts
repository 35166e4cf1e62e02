/*
 * Runs the answer record against a real in-memory SQLite store, with the clock and the warnings
 * under the test's control. Answers go in through `record` and are checked twice: through `find`,
 * and as raw rows, which also pins the stored JSON. Moving `clock` forward ages earlier answers,
 * but they are dropped only when a later `record` prunes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { configKeys, createConfigService, type ConfigService } from '../../core/records'
import { createStore } from '../../core/store'
import { openMemoryDatabase } from '../../platform/sqlite/memory'
import type { SqlConnection } from '../../platform/sqlite/types'
import {
  AnswerNotRecordedError,
  ERR_ANSWERED_ENTRY_INVALID,
  answeredKeepTime,
  createAnsweredRequests,
  type AnsweredRequests,
} from './answered-requests'

const day = 24 * 3_600_000
/**
 * Pads to the 64 hex digits of a real digest: 10 becomes 63 zeros and an "a".
 */
const digest = (n: number) => n.toString(16).padStart(64, '0')

let db: SqlConnection
let config: ConfigService
let clock: number
let answered: AnsweredRequests
let warnings: string[]
// Each test gets its own database, so rows and the trigger created below never reach another test.
beforeEach(async () => {
  db = await openMemoryDatabase()
  config = createConfigService((await createStore(db)).configs, { presetNodes: () => [] })
  clock = Date.UTC(2026, 5, 1)
  warnings = []
  answered = createAnsweredRequests(config, {
    now: () => clock,
    warn: (line) => warnings.push(line),
  })
})

/** The stored answers, as digest → JSON text. */
const stored = async () =>
  Object.fromEntries(
    (await config.adapter.all().where({ key: configKeys.answeredSignRequests }).query()).map(
      (row) => [row.subKey, row.value],
    ),
  )

describe('the answered requests', () => {
  it('keeps each answer with its kind and time, one row per request', async () => {
    expect(await answered.find(digest(1))).toBeUndefined()
    expect(await answered.record(digest(1), 'signed')).toEqual({
      kind: 'signed',
      time: clock,
      recorded: true,
    })
    clock += 1_000
    await answered.record(digest(2), 'declined')
    expect(await answered.find(digest(1))).toEqual({ kind: 'signed', time: clock - 1_000 })
    expect(await answered.find(digest(2))).toEqual({ kind: 'declined', time: clock })
    expect(await stored()).toEqual({
      [digest(1)]: `{"kind":"signed","time":${clock - 1_000}}`,
      [digest(2)]: `{"kind":"declined","time":${clock}}`,
    })
  })

  it('lets only the first answer of a request stand', async () => {
    await answered.record(digest(1), 'declined')
    clock += 1_000
    // The second insert hits the unique key pair, so `record` reads back and returns the earlier
    // answer, with its own kind and time.
    expect(await answered.record(digest(1), 'signed')).toEqual({
      kind: 'declined',
      time: clock - 1_000,
      recorded: false,
    })
    expect(await answered.find(digest(1))).toEqual({ kind: 'declined', time: clock - 1_000 })
  })

  it.each([
    ['kept at 30 days', answeredKeepTime, true],
    ['dropped just after 30 days', answeredKeepTime + 1, false],
  ])('is %s, when the next answer is recorded', async (_name, age, kept) => {
    await answered.record(digest(1), 'signed')
    // Pruning drops times strictly below now minus 2,592,000,000 ms: at exactly that age the
    // answer equals the bound and stays, one millisecond later it goes.
    clock += age
    // `find` does not look at the age, so even the expired answer is still found until the next
    // one is recorded.
    expect(await answered.find(digest(1))).toBeDefined()
    await answered.record(digest(2), 'declined')
    expect(Object.keys(await stored())).toEqual(kept ? [digest(1), digest(2)] : [digest(2)])
  })

  it('prunes nothing but old answers: other settings and unreadable entries stay', async () => {
    // Uses a digest as subkey under another setting, so a prune that ignored the key would be
    // noticed.
    await config.write(configKeys.recentRecipients, digest(1), '["0xab"]')
    await config.write(configKeys.answeredSignRequests, digest(2), 'not json')
    await answered.record(digest(3), 'signed')
    // Forty days is past the limit, so digest 3 goes; digest 2 has no readable time and is
    // skipped.
    clock += 40 * day
    await answered.record(digest(4), 'signed')
    expect(await config.read(configKeys.recentRecipients, digest(1))).toBe('["0xab"]')
    expect(Object.keys(await stored())).toEqual([digest(2), digest(4)])
    await expect(answered.find(digest(2))).rejects.toThrow(SyntaxError)
  })

  it.each([
    ['another kind', '{"kind":"maybe","time":1}'],
    ['no time', '{"kind":"signed"}'],
    ['null', 'null'],
  ])('refuses an entry with %s', async (_name, text) => {
    // The text `null` is valid JSON, so the check must survive a null value and still give the
    // entry error.
    await config.write(configKeys.answeredSignRequests, digest(1), text)
    await expect(answered.find(digest(1))).rejects.toThrow(ERR_ANSWERED_ENTRY_INVALID(digest(1)))
  })

  it('fails with its own error when the store takes no answer', async () => {
    // Makes every insert fail while reads go on working, so `record` finds no earlier answer to
    // fall back on.
    await db.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON configs BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      [],
    )
    // One attempt, examined twice: first for its class, then for the database error kept as its
    // cause.
    const failure = answered.record(digest(1), 'signed')
    await expect(failure).rejects.toThrow(AnswerNotRecordedError)
    await expect(failure).rejects.toMatchObject({ cause: { message: 'disk full' } })
    expect(await answered.find(digest(1))).toBeUndefined()
  })
})
