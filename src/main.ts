// Module evaluation: the toolkit's styles and the first screen, while the start-up's code loads.
import 'quasar/src/css/index.sass'
import { showFirstScreen } from './app/first-screen'

const starting = import('./app')
const firstScreen = await showFirstScreen()
await (await starting).startApp(firstScreen)
