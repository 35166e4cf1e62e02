// Contracts on the EVM over real HTTP: creation and a later call, the sample token's transfers,
// allowances, events and revert reasons, a contract calling the energy token, whole-transaction revert.
import solc from 'solc'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { abi } from '../../src/chain/toolkit'
import { keccak256 } from '../codec'
import type { Devnet } from '../devnet'
import { tokenErrors, vmErrors } from '../errors'
import {
  abiWord as word,
  buildTx,
  call,
  demoKey,
  produce,
  signRaw,
  startTestDevnet,
  type TxSpec,
} from '../testing'
import { method } from './contracts/abi'
import { energyAddress, sampleToken } from './contracts/addresses'
import compiled from './contracts/compiled.json'
import { transferTopic } from './contracts/erc20'
import { createdAddress } from './execute'
import { bytesToHex } from './hex'

/**
 * One devnet serves the whole file and its chain is never reset, so balances and allowances carry
 * over from test to test and the order of the tests matters.
 */
let devnet: Devnet
let node: string
const alice = demoKey(0)
const bob = demoKey(1)
/**
 * Functions, not constants, because the devnet does not exist until beforeAll has run.
 */
const aliceAddress = () => devnet.accounts[0] as string
const bobAddress = () => devnet.accounts[1] as string
/**
 * A plain recipient that signs nothing in these tests; it gathers ZNT and tokens across them.
 */
const carol = '0x' + 'c1'.repeat(20)
const unit = 10n ** 18n

/**
 * The output list stays empty because the selector depends on the signature alone.
 */
const selector = (signature: string) => method(signature, []).selector
/**
 * The word helper gives 64 hex digits without a prefix, so the words can be appended straight to
 * the selector. A transfer with two arguments comes to 4 + 2 × 32 = 68 bytes.
 */
const callData = (signature: string, ...args: (bigint | string)[]) =>
  selector(signature) + args.map(word).join('')

/**
 * The receipt as HTTP carries it: transfer amounts are hex strings such as '0x7', where execute.ts
 * holds bigints.
 */
interface Receipt {
  reverted: boolean
  gasUsed: number
  outputs: {
    contractAddress: string | null
    events: { address: string; topics: string[]; data: string }[]
    transfers: { sender: string; recipient: string; amount: string }[]
  }[]
}

beforeAll(async () => {
  devnet = await startTestDevnet()
  node = devnet.urls.node
})
afterAll(() => devnet.stop())

/** Sends a transaction, mines a block and answers its id and receipt. */
async function mine(spec: TxSpec, key = alice): Promise<{ id: string; receipt: Receipt }> {
  // The spec is spread last, so a test may override the default gas.
  const tx = buildTx(devnet, { gas: 1_000_000, ...spec })
  const got = await call(node + 'transactions', { raw: signRaw(tx, key) })
  expect(got.status).toBe(200)
  // The receipt is asked for after this block, which is what includes the transaction.
  await produce(devnet)
  const id = tx.id as string
  return { id, receipt: (await call(node + `transactions/${id}/receipt`)).json() as Receipt }
}

/**
 * Simulates a single clause without mining, so nothing it does stays on the chain. A revert comes
 * back as data in the answer, which lets tests inspect the reason.
 */
async function read(to: string, data: string, caller = aliceAddress()) {
  const [output] = (
    await call(node + 'accounts/*', { caller, clauses: [{ to, value: '0', data }] })
  ).json() as { data: string; reverted: boolean; vmError: string }[]
  return output as { data: string; reverted: boolean; vmError: string }
}

const tokenBalance = async (owner: string) =>
  BigInt((await read(sampleToken.address, callData('balanceOf(address)', owner))).data)

describe('contract creation', () => {
  it('deploys at the address the transaction gives, with its code, then runs it in a later block', async () => {
    const deploy = await mine({
      clauses: [{ to: null, value: 0, data: compiled.contracts.Counter.creation }],
    })
    expect(deploy.receipt.reverted).toBe(false)
    // Clause 0, creation 0: the address follows from the transaction id alone and can be computed
    // without asking the node.
    const address = createdAddress(deploy.id, 0, 0)
    expect(deploy.receipt.outputs).toEqual([
      { contractAddress: address, events: [], transfers: [] },
    ])
    const account = (await call(node + 'accounts/' + address)).json() as { hasCode: boolean }
    expect(account.hasCode).toBe(true)

    // Bob signs this one, so the event's indexed address shows that the contract saw the caller
    // and not its deployer.
    const step = await mine(
      { clauses: [{ to: address, value: 0, data: callData('increment()') }] },
      bob,
    )
    expect(step.receipt.reverted).toBe(false)
    // The first topic of a Solidity event is the hash of its signature; the indexed address
    // follows as a topic, and the count sits in the data.
    const counted = bytesToHex(keccak256(new TextEncoder().encode('Counted(address,uint256)')))
    expect(step.receipt.outputs[0]?.events).toEqual([
      { address, topics: [counted, '0x' + word(bobAddress())], data: '0x' + word(1n) },
    ])
    expect(BigInt((await read(address, callData('count()'))).data)).toBe(1n)
  })

  it('numbers the creations of one transaction by clause, and a value sent along arrives', async () => {
    const creation = compiled.contracts.Counter.creation
    const { id, receipt } = await mine({
      clauses: [
        { to: carol, value: 1, data: '0x' },
        { to: null, value: 0, data: creation },
        { to: null, value: 0, data: creation },
        { to: null, value: 7, data: '0x' },
      ],
    })
    // The clause index counts every clause, including the plain transfer at 0, while the creation
    // counter starts again at 0 in each clause. The three creations therefore get (1, 0), (2, 0)
    // and (3, 0).
    expect(receipt.outputs.map((output) => output.contractAddress)).toEqual([
      null,
      createdAddress(id, 1, 0),
      createdAddress(id, 2, 0),
      createdAddress(id, 3, 0),
    ])
    // The new address is unknown when the frame is entered, so the machine fills in the recipient
    // as the frame finishes. Creation code may be empty; the value still arrives.
    expect(receipt.outputs[3]?.transfers).toEqual([
      { sender: aliceAddress(), recipient: createdAddress(id, 3, 0), amount: '0x7' },
    ])
  })
})

describe('the sample token on the EVM', () => {
  it('answers its name, symbol, decimals and the genesis balances', async () => {
    const text = async (signature: string) =>
      abi.decodeParameters(['string'], (await read(sampleToken.address, selector(signature))).data)[
        '0'
      ]
    expect(await text('name()')).toBe(sampleToken.name)
    expect(await text('symbol()')).toBe(sampleToken.symbol)
    expect(BigInt((await read(sampleToken.address, selector('decimals()'))).data)).toBe(18n)
    expect(await tokenBalance(bobAddress())).toBeGreaterThan(0n)
  })

  it('moves tokens with a Transfer event the event log finds', async () => {
    // Alice's genesis balance is not fixed here, so her side is compared with a reading taken
    // before. Carol's is compared with an absolute 3 tokens, which holds while no earlier test
    // sends her any.
    const before = await tokenBalance(aliceAddress())
    const data = callData('transfer(address,uint256)', carol, 3n * unit)
    const { id, receipt } = await mine({ clauses: [{ to: sampleToken.address, value: 0, data }] })
    expect(receipt.outputs[0]?.events).toEqual([
      {
        address: sampleToken.address,
        topics: [transferTopic, '0x' + word(aliceAddress()), '0x' + word(carol)],
        data: '0x' + word(3n * unit),
      },
    ])
    expect([await tokenBalance(aliceAddress()), await tokenBalance(carol)]).toEqual([
      before - 3n * unit,
      3n * unit,
    ])
    const logs = (
      await call(node + 'logs/event', {
        criteriaSet: [{ address: sampleToken.address, topic0: transferTopic }],
      })
    ).json() as { meta: { txID: string } }[]
    // Containment, not equality, since the filter matches the Transfer events of any transaction
    // on this shared chain.
    expect(logs.map((log) => log.meta.txID)).toContain(id)
  })

  it.each([
    [
      'a transfer above the balance',
      'transfer(address,uint256)',
      [carol, 10n ** 30n],
      tokenErrors.tokenBalance,
    ],
    [
      'a transferFrom without allowance',
      'transferFrom(address,address,uint256)',
      ['0x' + '0d'.repeat(20), carol, 1n],
      tokenErrors.tokenAllowance,
    ],
  ] as const)('reverts %s with its reason', async (_what, signature, args, reason) => {
    // Alice is the default caller. She holds less than 10^30 units, and the 0x0d… owner has
    // approved nothing to her, so each case meets its own check.
    const output = await read(sampleToken.address, callData(signature, ...args))
    expect(output).toMatchObject({ reverted: true, vmError: vmErrors.reverted })
    expect(output.data.slice(0, 10)).toBe('0x08c379a0')
    // Skips '0x' and the 8 selector digits; the decoder expects the bare arguments.
    expect(abi.decodeParameters(['string'], '0x' + output.data.slice(10))['0']).toBe(reason)
  })

  it('spends an allowance, and never uses up an unlimited one', async () => {
    // Moves one token from alice to carol and must be sent by bob, since the allowance belongs to
    // the pair of alice and the spender.
    const spend = callData('transferFrom(address,address,uint256)', aliceAddress(), carol, unit)
    const allowance = async () =>
      BigInt(
        (
          await read(
            sampleToken.address,
            callData('allowance(address,address)', aliceAddress(), bobAddress()),
          )
        ).data,
      )
    const approve = (amount: bigint) =>
      mine({
        clauses: [
          {
            to: sampleToken.address,
            value: 0,
            data: callData('approve(address,uint256)', bobAddress(), amount),
          },
        ],
      })
    await approve(5n * unit)
    await mine({ clauses: [{ to: sampleToken.address, value: 0, data: spend }] }, bob)
    // 5 approved less 1 spent.
    expect(await allowance()).toBe(4n * unit)
    // The largest uint256. The sample token treats it as a standing approval and leaves it
    // unchanged after a spend, unlike the built-in energy token, which subtracts from any amount.
    const unlimited = (1n << 256n) - 1n
    await approve(unlimited)
    await mine({ clauses: [{ to: sampleToken.address, value: 0, data: spend }] }, bob)
    expect(await allowance()).toBe(unlimited)
  })
})

describe('a transaction that reverts', () => {
  it('undoes its earlier clauses and still pays for the gas', async () => {
    const carolBefore = (await call(node + 'accounts/' + carol)).json() as { balance: string }
    const tokensBefore = await tokenBalance(aliceAddress())
    // The first two clauses would succeed by themselves; the third asks for more than alice holds.
    // Their effects must vanish with it, because the transaction is undone as a whole.
    const { receipt } = await mine({
      clauses: [
        { to: carol, value: '5', data: '0x' },
        {
          to: sampleToken.address,
          value: 0,
          data: callData('transfer(address,uint256)', carol, unit),
        },
        {
          to: sampleToken.address,
          value: 0,
          data: callData('transfer(address,uint256)', carol, 10n ** 30n),
        },
      ],
    })
    expect(receipt).toMatchObject({ reverted: true, outputs: [] })
    expect(receipt.gasUsed).toBeGreaterThan(0)
    // The cast names the balance alone, but the match covers every field of the account as it was
    // read before.
    expect((await call(node + 'accounts/' + carol)).json()).toMatchObject(carolBefore)
    expect(await tokenBalance(aliceAddress())).toBe(tokensBefore)
  })
})

/** A contract that moves its own energy through the built-in energy token, by a call or not. */
const forwarderSource = `
pragma solidity ^0.8.24;
interface Energy { function transfer(address to, uint256 value) external returns (bool); }
contract Child {}
contract Forwarder {
    event Made(address child);
    function make() external { emit Made(address(new Child())); }
    address constant ENERGY = address(uint160(0x456e65726779));
    function send(address to, uint256 value) external payable { Energy(ENERGY).transfer(to, value); }
    function sendThenFail(address to, uint256 value) external { Energy(ENERGY).transfer(to, value); revert("after"); }
    function trySend(address to, uint256 value) external { try this.sendThenFail(to, value) {} catch {} }
    function pay(address payable to) external payable { to.transfer(msg.value); }
    function sendAsCaller(address to, uint256 value) external {
        (bool ok, ) = ENERGY.delegatecall(abi.encodeCall(Energy.transfer, (to, value)));
        require(ok, "refused");
    }
}`

/**
 * Compiled when the tests run, as this helper contract is not part of compiled.json. The EVM
 * version has to match the rules the node runs, or the code could use opcodes it does not know.
 */
function compileForwarder(): string {
  const input = {
    language: 'Solidity',
    sources: { 'Forwarder.sol': { content: forwarderSource } },
    settings: {
      evmVersion: 'shanghai',
      outputSelection: { '*': { '*': ['evm.bytecode.object'] } },
    },
  }
  const output = JSON.parse(solc.compile(JSON.stringify(input)) as string) as {
    errors?: { severity: string; formattedMessage: string }[]
    contracts: Record<string, Record<string, { evm: { bytecode: { object: string } } }>>
  }
  // Warnings come in the same list and must not stop the compilation.
  const errors = (output.errors ?? []).filter((error) => error.severity === 'error')
  if (errors.length > 0) throw new Error(errors.map((error) => error.formattedMessage).join('\n'))
  return '0x' + (output.contracts['Forwarder.sol']?.Forwarder?.evm.bytecode.object ?? '')
}

/**
 * Reads energy from the account endpoint, not through the token's balanceOf, so the tests check
 * the ledger itself.
 */
const energyOf = async (address: string) =>
  BigInt(((await call(node + 'accounts/' + address)).json() as { energy: string }).energy)

describe('a contract calling the energy token', () => {
  let forwarder: string
  beforeAll(async () => {
    const deploy = await mine({ clauses: [{ to: null, value: 0, data: compileForwarder() }] })
    forwarder = deploy.receipt.outputs[0]?.contractAddress as string
  })

  it('moves its own energy, loses the move with its frame, and cannot act as its caller', async () => {
    // Alice funds the forwarder with 10 units of energy. The exact sums below hold because neither
    // the forwarder nor the target owns ZNT at this point, so no energy grows between blocks.
    const fund = callData('transfer(address,uint256)', forwarder, 10n * unit)
    await mine({ clauses: [{ to: energyAddress, value: 0, data: fund }] })
    const target = '0x' + 'e1'.repeat(20)

    const sent = await mine({
      clauses: [
        { to: forwarder, value: 0, data: callData('send(address,uint256)', target, 2n * unit) },
      ],
    })
    expect(sent.receipt.reverted).toBe(false)
    // The sender in the event is the forwarder, not alice: the built-in acts for the immediate
    // caller of its frame. Hence 10 - 2 = 8 remain with the forwarder.
    expect(sent.receipt.outputs[0]?.events[0]).toMatchObject({
      address: energyAddress,
      topics: [transferTopic, '0x' + word(forwarder), '0x' + word(target)],
    })
    expect([await energyOf(forwarder), await energyOf(target)]).toEqual([8n * unit, 2n * unit])

    // The inner frame's move is undone with it, while the transaction itself succeeds.
    const tried = await mine({
      clauses: [
        { to: forwarder, value: 0, data: callData('trySend(address,uint256)', target, unit) },
      ],
    })
    expect(tried.receipt.reverted).toBe(false)
    // sendThenFail moved one unit and then reverted, and trySend caught that. The balances stay at
    // 8 and 2 because the energy ledger rolls back with the frame.
    expect([await energyOf(forwarder), await energyOf(target)]).toEqual([8n * unit, 2n * unit])

    // A delegate call would run the token with alice as caller and spend her energy. The built-in
    // refuses such frames, so ok is false and the forwarder reverts with its own text.
    const asCaller = await read(forwarder, callData('sendAsCaller(address,uint256)', target, unit))
    expect(asCaller.reverted).toBe(true)
    expect(abi.decodeParameters(['string'], '0x' + asCaller.data.slice(10))['0']).toBe('refused')
  })

  it('makes a contract of its own at the address its clause gives the first creation', async () => {
    const { id, receipt } = await mine({
      clauses: [
        { to: carol, value: 1, data: '0x' },
        { to: forwarder, value: 0, data: selector('make()') },
      ],
    })
    const [made] = receipt.outputs[1]?.events ?? []
    // The clause itself is a call and uses up no creation number, so the child made inside it gets
    // counter 0 under clause index 1. The event's address is not indexed and so appears in the
    // data.
    expect(made?.data).toBe('0x' + word(createdAddress(id, 1, 0)))
    const child = (await call(node + 'accounts/' + createdAddress(id, 1, 0))).json()
    expect(child).toMatchObject({ hasCode: true })
  })

  it('lists the value it passes on, and the energy of the payee grows from then on', async () => {
    const payee = '0x' + 'f5'.repeat(20)
    const amount = 1_000n * unit
    // Sent as a string because 10^21 is beyond the integers a JavaScript number holds exactly.
    const { receipt } = await mine({
      clauses: [{ to: forwarder, value: amount.toString(), data: callData('pay(address)', payee) }],
    })
    const hex = '0x' + amount.toString(16)
    // Order matters: a frame records its own transfer on entry, and those of inner frames are
    // appended as they finish, so the outer payment comes first.
    expect(receipt.outputs[0]?.transfers).toEqual([
      { sender: aliceAddress(), recipient: forwarder, amount: hex },
      { sender: forwarder, recipient: payee, amount: hex },
    ])
    // Must be read before the next block is produced, while the head is still the block that paid.
    const paidAt = devnet.chain.head.timestamp
    await produce(devnet)
    const seconds = BigInt(devnet.chain.head.timestamp - paidAt)
    // Energy grows by 5 units per second for each 10^9 units of ZNT, rounded down at the end. Over
    // 10 seconds, 10^21 units give 10^21 × 10 × 5 / 10^9 = 5 × 10^13.
    expect(await energyOf(payee)).toBe((amount * seconds * 5n) / 10n ** 9n)
  })
})
