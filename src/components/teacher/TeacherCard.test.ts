/*
 * Checks what the teacher card shows for a full record, what it falls back to for a nearly empty
 * one, and which events its parts raise. Each test mounts the card with a plain record and reads
 * the rendered text, so the expectations fix the conversions from stored values to display text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TeacherCard from './TeacherCard.vue'

const teacher = {
  id: 7,
  name: '赵晓琳',
  avatar: '/static/teachers/a.svg',
  coverImage: '/static/teachers/c.svg',
  certified: true,
  rating: 4.5,
  reviewCount: 20,
  completedOrders: 0,
  favoriteCount: 50,
  subjects: ['数理思维', '外语'],
  grades: ['初二', '初三'],
  teachingYears: 9,
  distance: 0.35,
  earliestSlot: '明天 09:00',
}

describe('TeacherCard', () => {
  it('shows the summary as a parent reads it', () => {
    const w = mount(TeacherCard, { props: { teacher } })
    // The cover image is preferred although an avatar is present as well.
    expect(w.find('img').attributes('src')).toBe('/static/teachers/c.svg')
    expect(w.text()).toContain('星级')
    expect(w.find('[data-test="teacher-rating"]').text()).toBe('4.5')
    // Zero completed orders is a real value and is still shown.
    expect(w.text()).toContain('已服务 0单')
    // The distance is stored in kilometres; below one it is shown in metres, 0.35 becoming 350m.
    expect(w.find('[data-test="teacher-distance"]').text()).toBe('距您 350m')
    // Only the first subject and the first grade get a tag, with the teaching years between them,
    // and the subject 数理思维 is shown under the name 数学.
    expect(w.findAll('.tcard__tag').map((t) => t.text())).toEqual(['数学', '9年教龄', '初二'])
    expect(w.text()).toContain('1.0万')
    // The day word is dropped and only the time remains.
    expect(w.find('[data-test="teacher-earliest"]').text()).toBe('09:00')
  })

  it('leaves out what is missing', () => {
    const w = mount(TeacherCard, { props: { teacher: { id: 3, favoriteCount: 49, teachingYears: 0 } } })
    expect(w.text()).not.toContain('星级')
    expect(w.find('.tcard__v').exists()).toBe(false)
    // Zero teaching years makes no tag, and with no subjects or grades either the whole tag row
    // disappears.
    expect(w.find('.tcard__tags').exists()).toBe(false)
    expect(w.find('[data-test="teacher-rating"]').text()).toBe('--')
    expect(w.find('[data-test="teacher-distance"]').text()).toBe('距离待定位')
    expect(w.find('[data-test="teacher-earliest"]').text()).toBe('待更新')
    expect(w.find('img').attributes('src')).toBe('/static/default-avatar.png')
  })

  it('raises click with the record on the card and book with the id on the button only', async () => {
    const w = mount(TeacherCard, { props: { teacher } })
    await w.find('[data-test="teacher-book"]').trigger('click')
    expect(w.emitted('book')).toEqual([[7]])
    // The button sits inside the card, so its click must not go on to raise the card's own event.
    expect(w.emitted('click')).toBeUndefined()
    await w.find('[data-test="teacher-name"]').trigger('click')
    expect(w.emitted('click')).toEqual([[teacher]])
  })
})
