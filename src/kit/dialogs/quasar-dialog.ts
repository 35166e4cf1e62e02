// Quasar's Dialog plugin, in a module of its own so that it loads with the first dialog.
import { Dialog } from 'quasar'

export { Dialog }
