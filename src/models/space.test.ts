/*
 * Feeds raw records through the space readers and checks the texts built from the results. Most
 * fixtures pass through `readSpace`, `inStock` or `readReviews` first, so a case covers both the
 * cleaning of a record and the display helper that consumes it. The texts therefore rely on what
 * the readers guarantee, such as "" for an absent text and a rating already clamped to 0–5.
 */
import { describe, expect, it } from 'vitest'
import {
  dialNumber,
  facilityIcon,
  inStock,
  purchaseContent,
  readReviews,
  readSpace,
  reviewStars,
  reviewerName,
  safeImage,
  spaceDistanceText,
  spacePlaceLine,
  spaceShareContent,
  spaceTypeIcon,
  spaceTypeLabel,
  yuanText,
  type SharedSpace,
} from './space'

/**
 * The fixed id is what justifies the `!`, since `readSpace` returns null for a record without a
 * usable id. `fields` is spread last, so a case that passes its own `id` or `name` overrides
 * these.
 */
const space = (fields: Record<string, unknown>): SharedSpace => readSpace({ id: 8, name: '西溪自习室', ...fields })!

describe('space texts', () => {
  // Metres are used strictly below 1 km, so exactly 1 already reads "1.0km". 0.9994 km is 999.4 m
  // and rounds to 999.
  it.each([
    [0.4, '400m'],
    [0.9994, '999m'],
    [2.345, '2.3km'],
    [1, '1.0km'],
    [0, ''],
    [-1, ''],
  ])('distance %s shows %s', (km, text) => {
    expect(spaceDistanceText(km)).toBe(text)
  })

  it('types and facilities outside the tables show as themselves with the fallback icon', () => {
    expect([spaceTypeLabel('library'), spaceTypeIcon('library')]).toEqual(['图书馆', '📚'])
    expect([spaceTypeLabel('rooftop'), spaceTypeIcon('rooftop')]).toEqual(['rooftop', '🏠'])
    // "constructor" exists on every plain object through its prototype. The own-property check
    // keeps the lookup from returning that inherited function in place of an icon.
    expect([facilityIcon('WiFi'), facilityIcon('空调'), facilityIcon('按摩椅'), facilityIcon('constructor')]).toEqual(['📶', '❄️', '✅', '✅'])
  })

  it('the place line takes the district, else the city, and 15 characters of the address', () => {
    // The city is ignored once a district exists, and the cut after 15 characters removes "203室".
    expect(spacePlaceLine(space({ district: '西湖区', city: '杭州市', address: '文三路与学院路交叉口东北角二楼203室' }))).toBe('西湖区 · 文三路与学院路交叉口东北角二楼')
    expect(spacePlaceLine(space({ city: '杭州市' }))).toBe('杭州市')
  })

  it('keeps only pictures from http(s) or /static/, and reads description and rules as text', () => {
    expect(['https://a.example/x.jpg', '/static/spaces/a.jpg', 'javascript:alert(1)', '/uploads/x.png', 'data:image/png;base64,AA'].map(safeImage)).toEqual([
      'https://a.example/x.jpg',
      '/static/spaces/a.jpg',
      '',
      '',
      '',
    ])
    // Rejected photos become "" and are then filtered out, so the list shrinks and holds no gaps.
    // Markup in `rules` is kept literally as text, while an object in `description` becomes "".
    const s = space({ coverImage: 'javascript:1', photos: ['/static/spaces/p.jpg', 'ftp://x', 3], description: { html: '<b>' }, rules: '<b>安静</b>' })
    expect([s.coverImage, s.photos, s.description, s.rules]).toEqual(['', ['/static/spaces/p.jpg'], '', '<b>安静</b>'])
  })

  // A leading "+" survives for international numbers. The check for a digit comes first, so a note
  // such as "暂无" gives nothing to dial.
  it.each([
    ['0571-8888 6666', '057188886666'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['暂无', ''],
    ['', ''],
  ])('dials %s as %s', (phone, digits) => {
    expect(dialNumber(phone)).toBe(digits)
  })
})

describe('products and reviews', () => {
  it('shows only products in stock, prices in fen as yuan', () => {
    // Product 3 has no `stock`, which reads as 0 and hides it like the sold-out one; the last has
    // stock but no numeric id, so it is never read as a product.
    const products = inStock([
      { id: 1, name: '柠檬水', price: 250, stock: 3, category: 'drink' },
      { id: 2, name: '笔记本', price: 800, stock: 0 },
      { id: 3, name: '坏记录', price: 100 },
      { id: 'x', name: '无编号', stock: 9 },
    ])
    expect(products.map((p) => p.id)).toEqual([1])
    expect(yuanText(products[0].price)).toBe('2.50')
    expect(purchaseContent(products[0])).toBe('柠檬水\n单价：¥2.50\n数量：1')
    expect(inStock({ list: [] })).toEqual([])
  })

  it('three of five stars for a 3, and 匿名用户 without a name', () => {
    // The rating 9 is clamped to 5 while reading, and the missing `user` becomes an empty name, so
    // `reviewerName` needs no null check.
    const [a, b] = readReviews([{ id: 1, rating: 3, user: { realName: '王妈妈' }, content: '安静' }, { id: 2, rating: 9, content: '' }])
    expect(reviewStars(a.rating)).toEqual([true, true, true, false, false])
    expect(reviewStars(b.rating)).toEqual([true, true, true, true, true])
    expect([reviewerName(a), reviewerName(b)]).toEqual(['王妈妈', '匿名用户'])
  })
})

describe('the share content', () => {
  // The address is trimmed only to decide whether there is one, not for output, so the blank after
  // "地址：" stays when city and district are missing.
  it.each([
    ['the whole address', { city: '杭州市', district: '西湖区', address: '文三路90号', description: '安静' }, '地址：杭州市西湖区 文三路90号'],
    ['only an address', { address: '文三路90号' }, '地址： 文三路90号'],
    ['no address: the description', { description: '24小时自习' }, '24小时自习'],
    ['nothing', {}, '岚溪学堂平台推荐空间'],
  ])('%s', (_name, fields, summary) => {
    const content = spaceShareContent(space(fields), 'https://www.example.cn/')
    expect(content).toEqual({
      title: '西溪自习室 - 共享教室',
      summary,
      href: 'https://www.example.cn/share.html?type=space&id=8',
      imageUrl: '/static/icons/logo.png',
    })
  })

  // The cover has to be an address that `readSpace` accepts; a rejected one becomes "" and the
  // logo is shared instead.
  it('shares the cover when there is one', () => {
    expect(spaceShareContent(space({ coverImage: '/static/spaces/cafe.jpg' }), 'https://x.cn').imageUrl).toBe('/static/spaces/cafe.jpg')
  })
})
