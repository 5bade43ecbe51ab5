/*
 * Tests the filter that decides whether a window message ends a payment. Window, origin, message
 * shape and transaction code must all fit, and the table starts from an acceptable message and
 * changes it one row at a time. A report's status plays no part in the decision.
 */
import { describe, expect, it } from 'vitest'
import { isPaymentReport, type ViewMessage } from './message'

/**
 * Plain objects can take the place of windows because the filter compares sources by identity
 * only.
 */
const frame = { name: 'the frame window' }
const otherWindow = { name: 'another window' }
const APP = 'https://app.tovanel.test'
/**
 * "null" is text here: it is how browsers report the origin of an opaque sandbox.
 */
const expectation = { source: frame, origins: ['null'], transCode: 'PA1' }
const report = (query: string) => ({ data: query })

describe('the payment report filter', () => {
  // A report naming no code passes because `every` holds for an empty list; with PA1 beside PB2 it
  // fails. The long query has 3003 characters, above the limit of 2048.
  it.each<[string, Partial<ViewMessage>, boolean]>([
    ['the frame, the expected origin, the result page’s shape', {}, true],
    ['the same code in the report', { data: report('?trans_code=PA1&status=1') }, true],
    ['a report without a code (the route’s code is used)', { data: report('?status=0') }, true],
    ['an empty query', { data: report('') }, true],
    ['another origin', { origin: 'https://evil.test' }, false],
    ['the app’s origin where the page runs sandboxed', { origin: APP }, false],
    ['another window of the expected origin', { source: otherWindow }, false],
    ['no window at all', { source: null }, false],
    ['another transaction code', { data: report('?trans_code=PB2&status=1') }, false],
    ['the right code beside another', { data: report('?trans_code=PA1&trans_code=PB2') }, false],
    ['a bare string', { data: '?trans_code=PA1' }, false],
    ['a record with a transCode field', { data: { transCode: 'PA1' } }, false],
    ['the shape plus another field', { data: { data: '?status=1', status: 1 } }, false],
    ['a query without its "?"', { data: report('trans_code=PA1') }, false],
    ['a list of messages', { data: [report('?status=1')] }, false],
    ['a very long query', { data: report(`?x=${'a'.repeat(3000)}`) }, false],
    ['a non-text query', { data: { data: 42 } }, false],
    ['nothing', { data: null }, false],
  ])('%s: %s', (_what, change, accepted) => {
    // The row's change is spread last so that it overrides the acceptable defaults.
    const event: ViewMessage = { source: frame, origin: 'null', data: report('?trans_code=PA1&status=1'), ...change }
    expect(isPaymentReport(event, expectation)).toBe(accepted)
  })

  it('accepts nothing while the view has no window yet', () => {
    const event = { source: null, origin: 'null', data: report('?status=1') }
    // Both sources are null and would compare equal, so the filter has to reject a missing window
    // before comparing.
    expect(isPaymentReport(event, { ...expectation, source: null })).toBe(false)
  })

  // A list of real origins does not let "null" in, and `provider.test` does not match
  // `pay.provider.test`.
  it('takes the origins named for the view, and only those', () => {
    const open = { source: frame, origins: [APP, 'https://pay.provider.test'], transCode: 'PA1' }
    const from = (origin: string) => isPaymentReport({ source: frame, origin, data: report('?status=1') }, open)
    expect([from(APP), from('https://pay.provider.test'), from('null'), from('https://provider.test')]).toEqual([
      true,
      true,
      false,
      false,
    ])
  })
})
