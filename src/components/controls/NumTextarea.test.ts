// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NumTextarea from './NumTextarea.vue'

describe('numTextarea', () => {
  it('keeps blanks as typed in the box and raises the text trimmed at both ends', async () => {
    const w = mount(NumTextarea, { props: { value: '', len: 50 } })
    const box = w.find('textarea')
    await box.setValue('  less  spicy ')
    // Only the outer blanks go; the two between the words stay. That makes 4 + 2 + 5 = 11
    // characters for the counter below.
    expect(w.emitted('input')!.at(-1)).toEqual(['less  spicy'])
    // The counter counts what will be sent, not the blanks around it.
    expect(w.find('[data-test="count"]').text()).toBe('11/50')
    // The screen hands the trimmed text back; the typed blank at the end must survive for the next word.
    await w.setProps({ value: 'less  spicy' })
    // The box must not be overwritten by its own trimmed text, or the next word would be glued to
    // "spicy".
    expect((box.element as HTMLTextAreaElement).value).toBe('  less  spicy ')
    await box.setValue('  less  spicy please')
    expect(w.emitted('input')!.at(-1)).toEqual(['less  spicy please'])
  })

  it('takes a new value from the screen', async () => {
    const w = mount(NumTextarea, { props: { value: 'a' } })
    // Unlike the trimmed echo in the test above, this value differs from what the box holds, so it
    // has to replace it.
    await w.setProps({ value: 'no onions' })
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('no onions')
  })

  // The limit is 50 in every row: 48 + 5 would be 53 and is cut to 50, a full box stays at 50, and
  // 10 + 5 fits as 15.
  it.each([
    [48, 'ABCDE', 50],
    [50, 'ABCDE', 50],
    [10, 'ABCDE', 15],
  ])('after %i characters the quick remark %s leaves %i', async (before, remark, after) => {
    const w = mount(NumTextarea, { props: { value: 'x'.repeat(before), len: 50, hasFast: true, fast_list: [remark] } })
    await w.find('.num-textarea__chip').trigger('click')
    const last = w.emitted('input')?.at(-1)?.[0] as string | undefined
    // A full box may raise no event at all; the starting text then stands in for the result.
    expect((last ?? 'x'.repeat(before)).length).toBe(after)
    expect(w.find('[data-test="count"]').text()).toBe(`${after}/50`)
  })

  it('shows no counter while only blanks are typed', async () => {
    const w = mount(NumTextarea, { props: { value: '', len: 50 } })
    await w.find('textarea').setValue('   ')
    // Blanks trim to an empty string, which is still raised; the counter is hidden rather than
    // showing 0/50.
    expect(w.emitted('input')!.at(-1)).toEqual([''])
    expect(w.find('[data-test="count"]').exists()).toBe(false)
  })

  it('hides the quick remarks when disabled', () => {
    const w = mount(NumTextarea, { props: { hasFast: true, fast_list: ['A'], disabled: true } })
    expect(w.find('.num-textarea__chip').exists()).toBe(false)
  })
})
