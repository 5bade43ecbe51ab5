// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { installFilters } from './filters'

it('gives every template the price and date filters', () => {
  const Price = defineComponent({
    props: { cents: { type: Number, required: true }, at: { type: Number, required: true } },
    template: `<p>MOP {{ $filters.formatPrice(cents, 1, true) }} · {{ $filters.formatDate(at) }}</p>`,
  })
  // `mount` installs the plugin on the app it creates, so `$filters` exists when the template
  // renders. 1990 cents print as 19.9, and month 2, counted from 0, prints as 03.
  const wrapper = mount(Price, {
    props: { cents: 1990, at: new Date(2024, 2, 5, 9, 0, 0).getTime() },
    global: { plugins: [{ install: installFilters }] },
  })
  expect(wrapper.text()).toBe('MOP 19.9 · 2024-03-05 09:00:00')
})
