/*
 * Serves the address list of the signed-in user and lets the user add, change, delete and choose a
 * default. Each handler first settles who is calling; those that name an address then look it up
 * under that user's id, so the domain functions only receive a record the caller owns. Create and
 * update share one reader that turns the body into a complete, checked set of fields before
 * anything is stored.
 */
import type { Areas } from './index'
import { body, fail, flagField, intParam, ok, textField, type Body, type TextRule } from '../http'
import { requireUser } from '../caller'
import { isPosition } from '../domain/geo'
import { ADDRESS_TYPES, addAddress, addressView, addressesOf, removeAddress, requireAddressOf, setDefaultAddress, updateAddress, type AddressFields } from '../domain/addresses'

// Common addresses of the signed-in parent.

const TOO_LONG = '地址信息过长'
/**
 * The Record type leaves out the three fields that are not text, so a new text field in
 * AddressFields will not compile until it has a rule here.
 */
const FIELDS: Record<Exclude<keyof AddressFields, 'latitude' | 'longitude' | 'isDefault'>, TextRule> = {
  type: { label: '地址类型', max: 20, tooLong: '地址类型无效' },
  name: { label: '地址名称', max: 100, tooLong: TOO_LONG },
  contactName: { label: '联系人', max: 50, tooLong: TOO_LONG },
  contactPhone: { label: '手机号', max: 20, tooLong: '请输入正确的11位手机号' },
  province: { label: '省份', max: 50, tooLong: TOO_LONG },
  city: { label: '城市', max: 50, tooLong: TOO_LONG },
  district: { label: '区县', max: 50, tooLong: TOO_LONG },
  address: { label: '详细地址', max: 500, tooLong: TOO_LONG },
  doorplate: { label: '门牌号', max: 200, tooLong: TOO_LONG },
  remark: { label: '备注', max: 200, tooLong: TOO_LONG },
}

/** A coordinate: a number, or its digits as text; anything else (absent, another type) is none. */
function coordinate(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  // Number('') and Number('  ') are both 0, so blank text has to be ruled out first or it would
  // count as a coordinate. For example, '120.5' gives 120.5 and 'abc' gives null.
  if (typeof v === 'string' && v.trim() !== '' && v.length <= 32 && Number.isFinite(Number(v))) return Number(v)
  return null
}

/**
 * Reads the whole body first and then checks it, so the first failing check decides the message. A
 * missing type becomes 'home'; any other value has to be in ADDRESS_TYPES.
 */
function readFields(b: Body): AddressFields {
  const text = (name: keyof typeof FIELDS) => textField(b, name, FIELDS[name])
  const f: AddressFields = {
    type: text('type') || 'home',
    name: text('name'),
    contactName: text('contactName'),
    contactPhone: text('contactPhone'),
    province: text('province'),
    city: text('city'),
    district: text('district'),
    address: text('address'),
    doorplate: text('doorplate'),
    latitude: coordinate(b.latitude),
    longitude: coordinate(b.longitude),
    remark: text('remark'),
    isDefault: flagField(b, 'isDefault', '默认地址'),
  }
  if (!ADDRESS_TYPES.includes(f.type)) fail(400, '地址类型无效')
  const required = [f.name, f.contactName, f.contactPhone, f.province, f.city, f.district, f.address, f.doorplate]
  if (required.some((v) => !v)) fail(400, '请完整填写联系人、手机号和上门地址')
  if (!/^1\d{10}$/.test(f.contactPhone)) fail(400, '请输入正确的11位手机号')
  if (!isPosition(f.latitude, f.longitude)) fail(400, '请通过地图选择准确位置')
  return f
}

export default function register({ api }: Areas): void {
  api.get('/student-addresses', (c) => {
    const user = requireUser(c)
    return ok(c, addressesOf(user.id).map(addressView))
  })

  api.post('/student-addresses', async (c) => {
    const user = requireUser(c)
    const a = addAddress(user.id, readFields(await body(c)))
    return ok(c, addressView(a), '保存成功')
  })

  api.put('/student-addresses/:id/default', (c) => {
    const user = requireUser(c)
    const a = requireAddressOf(user.id, intParam(c, 'id'))
    setDefaultAddress(a)
    return ok(c, addressView(a), '已设为默认')
  })

  api.put('/student-addresses/:id', async (c) => {
    const user = requireUser(c)
    const a = requireAddressOf(user.id, intParam(c, 'id'))
    // The body is read and checked before updateAddress is called, so a refused request leaves the
    // record as it was. An update needs the full set of required fields, not just the changed
    // ones.
    updateAddress(a, readFields(await body(c)))
    return ok(c, addressView(a), '保存成功')
  })

  api.delete('/student-addresses/:id', (c) => {
    const user = requireUser(c)
    const a = requireAddressOf(user.id, intParam(c, 'id'))
    removeAddress(a)
    return ok(c, null, '删除成功')
  })
}
