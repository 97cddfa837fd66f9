/*
 * Pins down how free-form telephone fields become the calls that phoneCalls returns. A table row
 * names a case and gives the fields with the exact list expected, so splitting, labels, addresses
 * and order are checked together. The rows share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { phoneCalls } from './phoneCalls'

/**
 * The label keeps the text as written while the address holds the bare digits, so "02 233 1050"
 * dials tel:022331050. A leading plus stays, and an extension follows a comma.
 */
const call = (label: string, href: string) => ({ label, href })

describe('telephone numbers as calls', () => {
  it.each([
    ['one number', ['02-233-1050'], [call('02-233-1050', 'tel:022331050')]],
    [
      'a list of numbers',
      ['02-233-1050', '081-234-5678'],
      [call('02-233-1050', 'tel:022331050'), call('081-234-5678', 'tel:0812345678')],
    ],
    [
      'several numbers in one field, by comma, semicolon and "or"',
      ['02-233-1050, 02-233-1051; 081-234-5678 or 1545'],
      [
        call('02-233-1050', 'tel:022331050'),
        call('02-233-1051', 'tel:022331051'),
        call('081-234-5678', 'tel:0812345678'),
        call('1545', 'tel:1545'),
      ],
    ],
    [
      'Thai "หรือ" and a slash between whole numbers',
      ['053-111-222 หรือ 053-111-333 / 089-000-1111'],
      [
        call('053-111-222', 'tel:053111222'),
        call('053-111-333', 'tel:053111333'),
        call('089-000-1111', 'tel:0890001111'),
      ],
    ],
    [
      'the short form of the next number after a slash',
      ['02-233-1050/1'],
      [call('02-233-1050', 'tel:022331050'), call('02-233-1051', 'tel:022331051')],
    ],
    [
      'two whole numbers apart by a blank only',
      ['0812345678 0898765432'],
      [call('0812345678', 'tel:0812345678'), call('0898765432', 'tel:0898765432')],
    ],
    ['a number written with blanks', ['02 233 1050'], [call('02 233 1050', 'tel:022331050')]],
    ['an international number', ['+66 2 233 1050'], [call('+66 2 233 1050', 'tel:+6622331050')]],
    [
      'extensions, kept as written and dialled after a pause',
      ['02-233-1050 ต่อ 12', '02-233-1060 ext. 7'],
      [call('02-233-1050 ต่อ 12', 'tel:022331050,12'), call('02-233-1060 ext. 7', 'tel:022331060,7')],
    ],
    ['nothing that dials', ['', ' , ', '-', 'n/a'], []],
  ])('%s', (_case, fields, calls) => {
    // The whole list is compared, so a surplus, missing or reordered call fails the row, as does
    // any call at all for "-".
    expect(phoneCalls(fields)).toEqual(calls)
  })
})
