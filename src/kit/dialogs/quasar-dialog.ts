// Quasar's Dialog plugin and the boundary that holds every dialog, in a module of their own so
// that they load with the first dialog.
import { Dialog } from 'quasar'
import DialogBoundary from './DialogBoundary.vue'

export { Dialog, DialogBoundary }
