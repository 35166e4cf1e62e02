// Module evaluation: the toolkit's styles, then the start-up of the app.
import 'quasar/src/css/index.sass'
import { startApp } from './app'

await startApp()
