// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setLanguage } from '@/platform/device'
import FavouriteGroup from './FavouriteGroup.vue'
import type { Favourite } from './favourites'

/**
 * The same `tag` object sits on both records, so the expected number of tag rows depends on
 * `available` alone.
 */
const tag = { id: 1, name: '稱重商品', type: 1 }
/**
 * The ids (6 and 9) differ from the positions (0 and 1), so a key such as 'on-9' shows that rows
 * are keyed by id, not by index.
 */
const items = [
  { id: 6, name: '澳洲和牛西冷', price: 328, tags: [tag], invalid: 0 },
  { id: 9, name: 'T骨牛扒', price: 298, tags: [tag], invalid: 0 },
] as unknown as Favourite[]

function mountGroup(available: boolean, openRow: string | null = null) {
  setLanguage('zh-Hant')
  return mount(FavouriteGroup, { props: { items, available, openRow } })
}

describe('a group of favourites', () => {
  // `emitted` lists one argument array per emission, hence the double brackets; it gives undefined
  // when the event never fired, as for a tap in the unavailable group.
  it.each([
    [true, 2, [[items[1]]]],
    [false, 0, undefined],
  ])('available %s: %i rows with tags, a tap on the second card chooses %j', async (available, tagged, chosen) => {
    const w = mountGroup(available)
    expect(w.findAll('[data-test="collection-card"]')).toHaveLength(2)
    expect(w.findAll('.product-tags')).toHaveLength(tagged)
    await w.findAll('[data-test="collection-card"]')[1]!.trigger('click')
    expect(w.emitted('choose')).toEqual(chosen)
  })

  it('the delete button removes its own row', async () => {
    const w = mountGroup(true, 'on-9')
    await w.findAll('[data-test="swipe-delete"]')[1]!.trigger('click')
    expect(w.emitted('remove')).toEqual([[items[1]]])
  })

  it.each([
    [true, 'on-9'],
    [false, 'off-9'],
  ])(
    'available %s: a row opened names its key %s; a closing clears only the open row’s key',
    async (available, key) => {
      const w = mountGroup(available)
      const rows = w.findAllComponents({ name: 'SwipeAction' })
      // Emitting from the child component itself stands in for the swipe gesture.
      rows[1]!.vm.$emit('open', 1)
      expect(w.emitted('update:openRow')).toEqual([[key]])
      // No parent binds `openRow` here, so the test hands the new key back as a prop; without it
      // the group would not know which row is open.
      await w.setProps({ openRow: key })
      const seen = () => w.emitted('update:openRow')!.length
      // Counting first separates old events from new: closing row 0 must add none, and the slice
      // then holds just the null sent by the open row.
      const before = seen()
      rows[0]!.vm.$emit('close', 0)
      expect(seen()).toBe(before)
      rows[1]!.vm.$emit('close', 1)
      expect(w.emitted('update:openRow')!.slice(before)).toEqual([[null]])
    },
  )
})
