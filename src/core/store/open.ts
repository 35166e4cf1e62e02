// Opens the app's database in the page: after device-ready, closed again when the page goes away.
import { deviceReady } from '../../platform/device-ready'
import { openWorkerDatabase } from '../../platform/sqlite/client'
import { createStore, type Store } from './store'

export const databaseName = 'data-store.db'

export async function open(): Promise<Store> {
  await deviceReady()
  const db = await openWorkerDatabase(databaseName)
  // A page kept in the back-forward cache may come back: close only when it is really gone.
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) void db.close()
  })
  const store = await createStore(db)
  // The store serves reads from here on: the benchmark times the first screen against this mark.
  performance.mark('orlix2:store-ready')
  return store
}
