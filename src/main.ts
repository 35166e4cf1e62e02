// Module evaluation: the first screen, with the start-up's code. The entry does not wait at its
// top level: the first screen's and the start-up's files import its own (scripts/start-chunks.ts).
import { isFirstRun, shellPainted } from './app/first-run'

async function start(): Promise<void> {
  // The first screen's code takes longer than a frame to run: a first run paints the shell
  // first. A reload's shell is the home page's frame already and the reload wants its store at
  // once: the start-up's code loads beside the first screen. The terms of a first run are read
  // before anything needs the store: it loads once they are painted.
  const firstRun = isFirstRun()
  if (firstRun) await shellPainted()
  const firstScreenCode = import('./app/first-screen')
  const starting = firstRun ? undefined : import('./app')
  const firstScreen = await (await firstScreenCode).showFirstScreen()
  if (!starting) await firstScreen.painted()
  const { startApp } = await (starting ?? import('./app'))
  await startApp(firstScreen)
}

void start()
