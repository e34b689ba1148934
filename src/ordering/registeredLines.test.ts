/*
 * Rebuilds the lines on screen from an order known to be at the POS and compares them as item,
 * CONT, PREQTY and sale amount. Each case pairs the lines the order carried with those on screen
 * now. Array order counts too: a removed group must follow the remaining lines.
 */
import { expect, it } from 'vitest';
import { Tr_SaleD } from '../master/Models';
import { linesAfterRegistration } from './registeredLines';

function line(ITEMCD: string, CONT: number, PREQTY: number, COST = 100): Tr_SaleD {
  // Amounts follow CONT, so a merge shows in the sum: in the second case 2 × 100 + 2 × 100 gives
  // 400, while PREQTY becomes 2 + 1 = 3.
  return Object.assign(new Tr_SaleD(), {
    ITEMCD,
    ITEMNM: ITEMCD,
    CONT,
    PREQTY,
    COST,
    TOTAMT: CONT * COST,
    SALEAMT: CONT * COST,
    NETAMT: CONT * COST,
  });
}

const view = (lines: Tr_SaleD[]) => lines.map((l) => [l.ITEMCD, l.CONT, l.PREQTY, l.SALEAMT]);

it.each([
  {
    name: 'a new line raised after it was sent keeps its quantity over what the POS holds',
    registered: [line('A', 1, 0)],
    current: [line('A', 2, 0)],
    want: [['A', 2, 1, 200]],
  },
  {
    name: 'a POS line and a new line of the same group become one line',
    registered: [line('A', 2, 2), line('A', 1, 0)],
    current: [line('A', 2, 2), line('A', 2, 0)],
    want: [['A', 4, 3, 400]],
  },
  {
    name: 'a sent line removed since comes back lowered to 0',
    registered: [line('A', 1, 0), line('B', 3, 3)],
    current: [line('B', 3, 3), line('C', 1, 0)],
    want: [
      ['B', 3, 3, 300],
      ['C', 1, 0, 100],
      ['A', 0, 1, 0],
    ],
  },
  {
    name: 'the same item at another price is another group',
    registered: [line('A', 1, 0, 100)],
    current: [line('A', 1, 0, 100), line('A', 1, 0, 50)],
    want: [
      ['A', 1, 1, 100],
      ['A', 1, 0, 50],
    ],
  },
])('$name', ({ registered, current, want }) => {
  expect(view(linesAfterRegistration(current, registered))).toEqual(want);
});
