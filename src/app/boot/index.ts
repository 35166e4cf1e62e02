// Start-up: the boot runner and its steps, in the order the app runs them.
export type { BootFailure, BootStep } from './runner'
export { bootErrorTag, runBoot } from './runner'
export { directivesStep, pageHelpersStep } from './ui-steps'
export { appStateStep, httpClientStep, httpTimeout, servicesStep } from './steps'
export { authenticateStep } from './auth-step'
export { signingStep } from './signing-step'
export { appUpdateStep } from './update-step'
