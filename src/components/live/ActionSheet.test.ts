/*
 * Mounts the action sheet and checks which events it raises, in what order, and what stays drawn
 * afterwards. Choosing, cancelling, the mask and the exposed `open` and `close` each have their
 * case, and the events of a mount go into one shared array.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ActionSheet from './ActionSheet.vue'

function setup(props: Record<string, unknown> = {}) {
  // One array for the four kinds of event, because the tests compare their order relative to each
  // other; separate arrays would lose it.
  const events: unknown[][] = []
  const wrapper = mount(ActionSheet, {
    props: {
      open: true,
      itemList: ['断开连麦', '举报'],
      'onUpdate:open': (open: boolean) => events.push(['update:open', open]),
      // The handlers only record. The open flag is not written back to the prop, so a sheet that
      // disappears after a tap has hidden itself while `open` is still passed as true.
      onSelect: (choice: unknown) => events.push(['select', choice]),
      onCancel: () => events.push(['cancel']),
      onClose: () => events.push(['close']),
      ...props,
    },
  })
  const sheet = wrapper.vm as unknown as { open(): void; close(): void }
  return { wrapper, events, sheet }
}

describe('action sheet', () => {
  it('raises select, then the open flag false, then close for a choice', async () => {
    const { wrapper, events } = setup()
    await wrapper.findAll('[data-test=sheet-item]')[1].trigger('click')
    expect(events).toEqual([['select', { tapIndex: 1 }], ['update:open', false], ['close']])
    expect(wrapper.find('[data-test=sheet-mask]').exists()).toBe(false)
  })

  it.each([
    ['the cancel row', '[data-test=sheet-cancel]'],
    ['the mask', '[data-test=sheet-mask]'],
  ])('raises cancel, then the open flag false, then close for %s', async (_name, target) => {
    const { wrapper, events } = setup()
    await wrapper.get(target).trigger('click')
    expect(events).toEqual([['cancel'], ['update:open', false], ['close']])
  })

  it('ignores the mask when told to, and taps inside the sheet never reach it', async () => {
    const { wrapper, events } = setup({ closeOnMask: false, title: '连麦' })
    await wrapper.get('[data-test=sheet-mask]').trigger('click')
    await wrapper.get('[data-test=sheet-title]').trigger('click')
    expect(events).toEqual([])
    expect(wrapper.find('[data-test=sheet-mask]').exists()).toBe(true)
  })

  it('raises nothing for open on a visible sheet or close on a hidden one', async () => {
    const { wrapper, events, sheet } = setup()
    sheet.open()
    // Hiding through the prop is the parent's own change, so it is not echoed as an event; the
    // `close()` after it finds the sheet hidden and adds nothing either.
    await wrapper.setProps({ open: false })
    sheet.close()
    expect(events).toEqual([])
    // From hidden, the exposed method does change something: it raises the flag as true and draws
    // the sheet, although the prop still says false.
    sheet.open()
    await wrapper.vm.$nextTick()
    expect(events).toEqual([['update:open', true]])
    expect(wrapper.find('[data-test=sheet-mask]').exists()).toBe(true)
  })

  it('shows a title only when it has one, and the cancel row with its default text unless told not to', async () => {
    const { wrapper } = setup()
    expect(wrapper.find('[data-test=sheet-title]').exists()).toBe(false)
    expect(wrapper.get('[data-test=sheet-cancel]').text()).toBe('取消')
    // The text is given along with `showCancel: false` to show that a custom label does not bring
    // the row back.
    await wrapper.setProps({ showCancel: false, cancelText: '算了' })
    expect(wrapper.find('[data-test=sheet-cancel]').exists()).toBe(false)
  })
})
