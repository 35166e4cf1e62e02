// The page's first script opens the store's own file: a name that drifted would open another one.
import { expect, it } from 'vitest'
import { earlyDatabaseName } from '../../platform/sqlite/early'
import { databaseName } from './open'

it('the page asks the worker early for the store file', () => {
  expect(earlyDatabaseName).toBe(databaseName)
})
