// The fee of a transaction in the smallest unit of ZENG, in exact integers.
import { describe, expected } from '../../chain/toolkit/assert'

const coefficientDivisor = 255n

function wholeNumber(value: number | bigint, field: string): bigint {
  if (typeof value === 'bigint' ? value < 0n : !Number.isSafeInteger(value) || value < 0) {
    throw new Error(expected(field, 'a whole number', describe(value)))
  }
  return BigInt(value)
}

function unsigned(value: string | bigint, field: string): bigint {
  if (typeof value === 'bigint') return wholeNumber(value, field)
  if (!/^(0x[0-9a-fA-F]+|[0-9]+)$/.test(value)) {
    throw new Error(expected(field, 'decimal or 0x hex text', describe(value)))
  }
  return BigInt(value)
}

/**
 * gas × gas price, where the gas price is base + floor(base × coefficient / 255): coefficient 0
 * pays the base price, 255 twice the base price.
 */
export function computeFee(
  gas: number | bigint,
  baseGasPrice: string | bigint,
  gasPriceCoef: number,
): bigint {
  const units = wholeNumber(gas, 'gas')
  const base = unsigned(baseGasPrice, 'baseGasPrice')
  if (!Number.isInteger(gasPriceCoef) || gasPriceCoef < 0 || gasPriceCoef > 255) {
    throw new Error(
      expected('gasPriceCoef', 'a whole number from 0 to 255', describe(gasPriceCoef)),
    )
  }
  return ((base * BigInt(gasPriceCoef)) / coefficientDivisor + base) * units
}
