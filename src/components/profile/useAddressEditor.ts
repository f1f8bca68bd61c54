import { computed, reactive, ref } from 'vue'
import { getPlatform } from '@/platform'
import { createStudentAddress, updateStudentAddress } from '@/api/addresses'
import { useToastStore } from '@/stores/toast'
import { ensurePermission } from '@/utils/permissions'
import {
  addressFormBody,
  addressFormFrom,
  addressFormProblem,
  applyMapPick,
  citiesOfProvince,
  countiesOfCity,
  emptyAddressForm,
  hasValidCoordinates,
  provincesOf,
  type RegionEntry,
  type RegionTable,
  type StudentAddress,
} from '@/models/address'
import { addressFailureText } from './addressFailure'
import { ensureRegionTable, regionTable } from './regions'

// One opening of the address editor: the form (a copy of the address being edited, or empty), the
// province / city / district selectors over the region table, the map position pick and the save.

const EMPTY_TABLE: RegionTable = { province_list: {}, city_list: {}, county_list: {} }

export function useAddressEditor(address: StudentAddress | null, onSaved: () => void) {
  const toast = useToastStore()
  const ui = getPlatform().ui

  /** The id of the address being edited; null for a new one. */
  const editingId = address ? address.id : null
  const form = reactive(address ? addressFormFrom(address) : emptyAddressForm())
  const saving = ref(false)
  const provinceCode = ref('')
  const cityCode = ref('')
  const provinceIndex = ref(0)
  const cityIndex = ref(0)
  const districtIndex = ref(0)

  const table = computed(() => regionTable.value ?? EMPTY_TABLE)
  const provinces = computed(() => provincesOf(table.value))
  const cities = computed(() => citiesOfProvince(table.value, provinceCode.value))
  const counties = computed(() => countiesOfCity(table.value, cityCode.value))
  const provinceText = computed(() => (provinceCode.value && table.value.province_list[provinceCode.value]) || '')
  const positioned = computed(() => hasValidCoordinates(form))

  /** Selects the stored province, city and district by name where the table has them. */
  async function selectStoredRegion(): Promise<void> {
    const t = await ensureRegionTable()
    if (!t) return
    const pIdx = provincesOf(t).findIndex((p) => p.name === form.province)
    if (pIdx < 0) return
    const province = provincesOf(t)[pIdx]
    provinceIndex.value = pIdx
    provinceCode.value = province.code
    const cityList = citiesOfProvince(t, province.code)
    const cIdx = cityList.findIndex((c) => c.name === form.city)
    if (cIdx < 0) return
    cityIndex.value = cIdx
    cityCode.value = cityList[cIdx].code
    districtIndex.value = Math.max(0, countiesOfCity(t, cityCode.value).findIndex((d) => d.name === form.district))
  }
  if (address) void selectStoredRegion()
  else void ensureRegionTable()

  function chooseProvince(index: number): void {
    const entry = provinces.value[index]
    if (!entry) return
    provinceIndex.value = index
    provinceCode.value = entry.code
    form.province = entry.name
    form.city = ''
    form.district = ''
    cityCode.value = ''
    cityIndex.value = 0
    districtIndex.value = 0
  }

  function chooseCity(index: number): void {
    const entry = cities.value[index]
    if (!entry) return
    cityIndex.value = index
    form.city = entry.name
    cityCode.value = entry.code
    form.district = ''
    districtIndex.value = 0
  }

  function chooseDistrict(index: number): void {
    const entry = counties.value[index]
    if (!entry) return
    districtIndex.value = index
    form.district = entry.name
  }

  async function openSelector(entries: RegionEntry[], placeholder: string, current: number, title: string): Promise<number | null> {
    const items = entries.length ? entries.map((e) => e.name) : [placeholder]
    try {
      const { index } = await ui.showSelector({ items, current, title })
      return entries.length ? index : null
    } catch {
      return null
    }
  }

  async function pickProvince(): Promise<void> {
    if (!(await ensureRegionTable())) return
    const index = await openSelector(provinces.value, '选择省份', provinceIndex.value, '选择省份')
    if (index !== null) chooseProvince(index)
  }

  async function pickCity(): Promise<void> {
    const index = await openSelector(provinceCode.value ? cities.value : [], '请先选择省份', cityIndex.value, '选择城市')
    if (index !== null) chooseCity(index)
  }

  async function pickDistrict(): Promise<void> {
    const index = await openSelector(cityCode.value ? counties.value : [], '请先选择城市', districtIndex.value, '选择区/县')
    if (index !== null) chooseDistrict(index)
  }

  async function pickAddressOnMap(): Promise<void> {
    const allowed = await ensurePermission('location', { silent: false })
    if (!allowed) return
    const start: { latitude?: number; longitude?: number } = {}
    if (form.latitude !== null && form.latitude !== 0) start.latitude = form.latitude
    if (form.longitude !== null && form.longitude !== 0) start.longitude = form.longitude
    try {
      const pick = await getPlatform().location.chooseLocation(start)
      if (!Number.isFinite(pick.latitude) || !Number.isFinite(pick.longitude)) throw new Error('no position')
      Object.assign(form, applyMapPick(form, pick))
    } catch {
      toast.info('未选择地图位置')
    }
  }

  async function saveAddress(): Promise<void> {
    if (saving.value) return
    const problem = addressFormProblem(form)
    if (problem) {
      toast.info(problem)
      return
    }
    saving.value = true
    try {
      const body = addressFormBody(form)
      if (editingId !== null) await updateStudentAddress(editingId, body)
      else await createStudentAddress(body)
      toast.success('保存成功')
      onSaved()
    } catch (err) {
      toast.error(addressFailureText(err, '保存失败'))
    } finally {
      saving.value = false
    }
  }

  return {
    editing: editingId !== null,
    form,
    saving,
    provinceText,
    positioned,
    pickProvince,
    pickCity,
    pickDistrict,
    pickAddressOnMap,
    saveAddress,
  }
}
