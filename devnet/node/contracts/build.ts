// `npm run contracts`: compiles the Solidity contracts and writes the code the node and the dapp use.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { compileContracts } from './compile'

const target = join(import.meta.dirname, 'compiled.json')
writeFileSync(target, JSON.stringify(compileContracts(), null, 2) + '\n')
console.log(`[contracts] wrote ${target}`)
