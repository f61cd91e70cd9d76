/*
 * Mounts the region picker and checks the line it shows, the positions it starts from and the
 * names it reports. Its columns hold the whole tables without cascading, so the entries of
 * pickerValue are indexes into city, provinces and cities, in that order. The tables load
 * asynchronously, so the tests mount through mountPickers, and each unmounts at its end to take
 * its elements out of the shared document.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Pickers from './Pickers.vue'
import { loadRegionTables } from './index'

async function mountPickers(props: Record<string, unknown> = {}) {
  const wrapper = mount(Pickers, { props, attachTo: document.body })
  // Waits for the tables, then for the rendering that depends on them; without both, the line
  // could be read too early.
  await loadRegionTables()
  await flushPromises()
  return wrapper
}

const line = (wrapper: Awaited<ReturnType<typeof mountPickers>>) => wrapper.find('.pickers').text()

describe('the app’s own region picker', () => {
  it('starts at 山东省, 淄博市, 张店区 and shows the district alone', async () => {
    const wrapper = await mountPickers()
    const { city, provinces, cities } = await loadRegionTables()
    const { pickerValue } = wrapper.vm as unknown as { pickerValue: number[] }
    expect([city[pickerValue[0]].name, provinces[pickerValue[1]].name, cities[pickerValue[2]].name]).toEqual([
      '山东省',
      '淄博市',
      '张店区',
    ])
    expect(line(wrapper)).toBe('张店区')
    wrapper.unmount()
  })

  it.each([
    ['all three names with PickIf false', { PickIf: false }, '山东省,淄博市,张店区'],
    [
      'the first rows for names that do not occur',
      { pickerDefault: ['火星', '某市', '某区'], PickIf: false },
      '北京市,北京市,东城区',
    ],
  ])('shows %s', async (_case, props, shown) => {
    const wrapper = await mountPickers(props)
    expect(line(wrapper)).toBe(shown)
    wrapper.unmount()
  })

  it('selects the last occurrence of a district name that several cities have', async () => {
    const wrapper = await mountPickers({ pickerDefault: ['山东省', '济南市', '市中区'] })
    const { cities } = await loadRegionTables()
    const { pickerValue } = wrapper.vm as unknown as { pickerValue: number[] }
    // Each column is looked up by its own name alone, so asking for Jinan does not narrow the
    // districts: the last 市中区 of the whole table wins, and the next line shows that it lies
    // outside Jinan (370100).
    expect(pickerValue[2]).toBe(cities.map((row) => row.name).lastIndexOf('市中区'))
    expect(cities[pickerValue[2]].cityid).not.toBe('370100')
    expect(line(wrapper)).toBe('市中区')
    wrapper.unmount()
  })

  it('lists the whole tables in its columns and reports the names when confirmed unmoved', async () => {
    const wrapper = await mountPickers({ Color: '#333333' })
    const { city, provinces, cities } = await loadRegionTables()
    const { PickList } = wrapper.vm as unknown as { PickList: unknown[][] }
    expect(PickList.map((rows) => rows.length)).toEqual([city.length, provinces.length, cities.length])
    expect(wrapper.find('.pickers').attributes('style')).toContain('color: #333333')
    await wrapper.find('.pickers').trigger('click')
    await flushPromises()
    const confirm = document.body.querySelector('.van-picker__confirm') as HTMLElement
    confirm.click()
    await flushPromises()
    // The outer list holds the events and the next one the arguments: one event, whose single
    // argument is the list of three names.
    expect(wrapper.emitted('ChangeAddress')).toEqual([[['山东省', '淄博市', '张店区']]])
    wrapper.unmount()
  })
})
