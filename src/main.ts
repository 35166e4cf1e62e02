// Module evaluation: the toolkit's styles and the first screen, with the start-up's code.
import 'quasar/src/css/index.sass'
import { asksTerms, showFirstScreen } from './app/first-screen'

// A reload wants its store at once: the start-up's code loads beside the first screen. The terms
// of a first run are read before anything needs the store: it loads once they are painted.
const starting = asksTerms() ? undefined : import('./app')
const firstScreen = await showFirstScreen()
if (!starting) await firstScreen.painted()
const { startApp } = await (starting ?? import('./app'))
await startApp(firstScreen)
