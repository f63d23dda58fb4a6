/*
 * Runs tables of values through toMicro: readable ones must give an exact count of millionths,
 * ambiguous or oversized ones null. The last case covers the sign of zero.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PESOS, toMicro } from './money';

describe('toMicro', () => {
  it.each<[unknown, number]>([
    [1500, 1_500_000_000],
    [1500.5, 1_500_500_000],
    [333.4, 333_400_000],
    [-20, -20_000_000],
    [0.1 + 0.2, 300_000],
    [1234.5678905, 1_234_567_891],
    [MAX_PESOS, MAX_PESOS * 1_000_000],
    [-MAX_PESOS, -MAX_PESOS * 1_000_000],
    [4e-7, 0],
    ['1500.50', 1_500_500_000],
    [' 1500.50 ', 1_500_500_000],
    ['+12', 12_000_000],
    ['-0.75', -750_000],
    ['.5', 500_000],
    ['5.', 5_000_000],
    ['0004250.00', 4_250_000_000],
    ['0.0000005', 1],
    ['-0.0000004', 0],
    ['100000000', MAX_PESOS * 1_000_000],
  ])('reads %j exactly', (value, micro) => {
    expect(toMicro(value)).toBe(micro);
  });

  it.each<unknown>([
    '4,250.00',
    '$4250.00',
    '4250.00 MXN',
    '4 250.00',
    '4250,00',
    '1e10',
    '1E3',
    '0x10',
    'Infinity',
    '',
    '.',
    '-',
    '--5',
    '100000000.01',
    '999999999999999999999',
    12e9,
    MAX_PESOS + 1,
    1e10,
    NaN,
    Infinity,
    null,
    undefined,
    true,
    {},
    [1500],
  ])('reads %j as no amount', (value) => {
    expect(toMicro(value)).toBe(null);
  });

  it('never gives -0', () => {
    // The number path: Math.round keeps the minus sign of -0, and the final "|| 0" drops it.
    expect(Object.is(toMicro(-0), 0)).toBe(true);
    // The text path: a count of 0 is returned before the minus sign is applied.
    expect(Object.is(toMicro('-0.00'), 0)).toBe(true);
  });
});
