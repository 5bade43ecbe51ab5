// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MyRadio from './MyRadio.vue'

const list = [
  { name: 'A', value: 1 },
  { name: 'B', value: 2 },
]

describe('myRadio', () => {
  // Each row lists the payloads of both taps: the second tap clears the choice to an empty string
  // when cancelling is allowed, and otherwise raises 2 again.
  it.each([
    [true, [[2], ['']]],
    [false, [[2], [2]]],
  ])('canCancel %s: tapping the same chip twice raises %j', async (canCancel, events) => {
    const w = mount(MyRadio, { props: { list, label: 'name', Keys: 'value', value: '', canCancel } })
    const chip = w.findAll('button')[1]!
    await chip.trigger('click')
    // Plays the parent's part by handing the raised value back, so the second tap meets a chosen
    // chip.
    await w.setProps({ value: w.emitted('change')![0]![0] as number })
    expect(chip.classes()).toContain('is-chosen')
    await chip.trigger('click')
    expect(w.emitted('change')).toEqual(events)
  })
})
