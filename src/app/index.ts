// The composition root: builds the services, runs the boot steps, wires the UI to the logic.
export { startApp } from './start'
