// Compiles the devnet's Solidity contracts with the pinned compiler into the form the node keeps.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import solc from 'solc'

/** The contracts, by name; each lives in solidity/<name>.sol. */
export const contractNames = ['SampleToken', 'Counter'] as const
export type ContractName = (typeof contractNames)[number]

export interface CompiledContract {
  /** Code that deploys the contract, as 0x hex. */
  creation: string
  /** The deployed code, as 0x hex. */
  runtime: string
  /** Storage slot of each state variable. */
  slots: Record<string, number>
}

export interface Compiled {
  compiler: string
  contracts: Record<ContractName, CompiledContract>
}

interface SolcOutput {
  errors?: { severity: string; formattedMessage: string }[]
  contracts: Record<
    string,
    Record<
      string,
      {
        evm: { bytecode: { object: string }; deployedBytecode: { object: string } }
        storageLayout: { storage: { label: string; slot: string }[] }
      }
    >
  >
}

const sourceDir = join(import.meta.dirname, 'solidity')

export function compileContracts(): Compiled {
  const sources = Object.fromEntries(
    contractNames.map((name) => [
      `${name}.sol`,
      { content: readFileSync(join(sourceDir, `${name}.sol`), 'utf8') },
    ]),
  )
  const input = {
    language: 'Solidity',
    sources,
    settings: {
      optimizer: { enabled: true, runs: 200 },
      // The node runs the Shanghai rules; no metadata trailer, so the code follows from the source.
      evmVersion: 'shanghai',
      metadata: { appendCBOR: false },
      outputSelection: {
        '*': { '*': ['evm.bytecode.object', 'evm.deployedBytecode.object', 'storageLayout'] },
      },
    },
  }
  const output = JSON.parse(solc.compile(JSON.stringify(input)) as string) as SolcOutput
  const errors = (output.errors ?? []).filter((error) => error.severity === 'error')
  if (errors.length > 0) throw new Error(errors.map((error) => error.formattedMessage).join('\n'))
  const contracts = Object.fromEntries(
    contractNames.map((name) => {
      const built = output.contracts[`${name}.sol`]?.[name]
      if (built === undefined) throw new Error(`${name}: not in the compiler's output`)
      const slots = Object.fromEntries(
        built.storageLayout.storage.map((entry) => [entry.label, Number(entry.slot)]),
      )
      return [
        name,
        {
          creation: '0x' + built.evm.bytecode.object,
          runtime: '0x' + built.evm.deployedBytecode.object,
          slots,
        },
      ]
    }),
  ) as Record<ContractName, CompiledContract>
  return { compiler: String(solc.version()), contracts }
}
