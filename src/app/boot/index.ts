// Start-up: the boot runner, its core steps and the store opener.
export type { BootStep } from './runner'
export { bootErrorTag, runBoot } from './runner'
export { appStateStep, httpClientStep, httpTimeout, servicesStep } from './steps'
