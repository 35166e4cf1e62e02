// What a test build exposes of the hardware-wallet flows: a simulated device and the way to use it.
export { setLedgerTransport } from '../active-transport'
export { SimulatedDevice } from './simulated-device'
