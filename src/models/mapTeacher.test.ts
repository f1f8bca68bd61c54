/*
 * Exercises the map's pure functions with plain values, so no map, network or real distance
 * service is involved. Server records go through toMapTeacher and readMapTeachers, with the flat
 * function standing in for the great-circle distance, and the resulting teachers are then narrowed
 * by range or turned into markers. The place picker is checked separately, from raw answers to
 * lists, titles, path cuts and the final city and district. The cases share only constant data, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  DISTANCE_RANGES,
  UNKNOWN_DISTANCE,
  cutPath,
  districtChoice,
  districtsFromAnswer,
  markerFilePath,
  markerPictureUrl,
  pickerTitle,
  rangeZoom,
  ratingText,
  readMapTeachers,
  subjectText,
  teacherMarkers,
  tipsFromAnswer,
  toMapTeacher,
  visibleTeachers,
  type DistrictItem,
  type MapTeacher,
} from './mapTeacher'

/**
 * Its longitude doesn't affect computed distances, because flat ignores both longitudes; only the
 * latitude difference counts.
 */
const centre = { latitude: 30.27, longitude: 120.13 }
/** A stand-in distance that shows it was asked: 1 km per 0.01° of latitude. */
const flat = (lat1: number, _lng1: number, lat2: number) => Math.abs(lat2 - lat1) * 100

describe('a teacher on the map', () => {
  it.each([
    ['position under locationCoords wins', { id: 1, locationCoords: { latitude: 30.28, longitude: 120.1 }, latitude: 1, longitude: 2 }, { latitude: 30.28, longitude: 120.1 }],
    ['flat position', { id: 1, latitude: '30.29', longitude: 120.2 }, { latitude: 30.29, longitude: 120.2 }],
    ['no position', { id: 1, locationCoords: {} }, { latitude: null, longitude: null, distance: UNKNOWN_DISTANCE }],
  ])('%s', (_name, record, expected) => {
    // toMatchObject compares just the listed fields, so the first two rows say nothing about
    // distance. In the first row the top-level 1 and 2 must lose to the nested pair. In the last,
    // an empty locationCoords falls through to absent flat fields, leaving both null.
    expect(toMapTeacher(record, centre, flat)).toMatchObject(expected)
  })

  it.each([
    ['the server distance when non-zero', 3.2, 3.2],
    ['haversine from the centre when zero', 0, 2],
    ['haversine from the centre when absent', undefined, 2],
    ['haversine when not a number', 'far', 2],
  ])('distance: %s', (_name, distance, expected) => {
    // The teacher is 0.02° north of the centre, so flat gives 0.02 * 100 = 2, against a server
    // value of 3.2. Zero counts as "not given", since toMapTeacher accepts just a distance above
    // 0.
    const t = toMapTeacher({ id: 4, latitude: 30.29, longitude: 120.13, distance }, centre, flat)!
    // Floating-point subtraction of the latitudes may miss 2 by a tiny amount, hence the
    // approximate match.
    expect(t.distance).toBeCloseTo(expected)
  })

  it.each([
    [{ realName: '陈思雨', username: 'teacher001' }, '陈思雨'],
    [{ realName: '  ', username: 'teacher001' }, 'teacher001'],
    [{ realName: 7 }, '老师'],
  ])('name of %o is %s', (names, expected) => {
    // A blank realName trims to an empty string and a numeric one isn't read as text, so both fall
    // to the next choice.
    expect(toMapTeacher({ id: 1, ...names }, centre, flat)!.name).toBe(expected)
  })

  it('leaves out records without a positive whole id or a position, nearest first', () => {
    const list = readMapTeachers(
      [
        { id: 1, latitude: 30.3, longitude: 120.1, distance: 5 },
        { id: 'x', latitude: 30.3, longitude: 120.1 },
        { id: -2, latitude: 30.3, longitude: 120.1 },
        { id: 3 },
        { id: 4, locationCoords: { latitude: 30.28, longitude: 120.1 }, distance: 1.5 },
        null as unknown as Record<string, unknown>,
      ],
      centre,
      flat,
    )
    // Ids "x" and -2 fail the id check, id 3 has no position, and the null entry is stopped before
    // toMapTeacher would read its fields. The two left are sorted by distance, 1.5 before 5, which
    // reverses their input order.
    expect(list.map((t) => t.id)).toEqual([4, 1])
  })
})

describe('ranges and markers', () => {
  // The defaults give a valid position, so a case varies just the id and distance unless it passes
  // extra.
  const teacher = (id: number, distance: number, extra: Partial<MapTeacher> = {}): MapTeacher => ({
    id,
    name: `老师${id}`,
    avatar: '',
    subjects: [],
    rating: 0,
    hourlyRate: 0,
    latitude: 30.27,
    longitude: 120.13,
    distance,
    ...extra,
  })

  it('has six ranges from 5 km at zoom 13 to 100 km at zoom 7, and counts teachers within the range', () => {
    expect(DISTANCE_RANGES.map((r) => [r.label, r.zoom])).toEqual([
      ['5km', 13],
      ['10km', 12],
      ['15km', 11],
      ['20km', 10],
      ['50km', 9],
      ['100km', 7],
    ])
    expect(rangeZoom(5)).toBe(13)
    expect(rangeZoom(100)).toBe(7)
    const list = [teacher(1, 0.5), teacher(2, 5), teacher(3, 5.01), teacher(4, 80)]
    // The limit is inclusive: 5 stays in the 5 km range and 5.01 drops out.
    expect(visibleTeachers(list, 5).map((t) => t.id)).toEqual([1, 2])
    expect(visibleTeachers(list, 100).map((t) => t.id)).toEqual([1, 2, 3, 4])
  })

  it('makes a 20 px centred marker with the name only for teachers with a picture', () => {
    // Teacher 1 has a position but no entry in the icon map, so it is skipped rather than drawn
    // without a picture.
    const markers = teacherMarkers([teacher(1, 1), teacher(2, 1)], new Map([[2, '_doc/marker_2.jpg']]))
    expect(markers).toEqual([
      {
        id: 2,
        latitude: 30.27,
        longitude: 120.13,
        iconPath: '_doc/marker_2.jpg',
        width: 20,
        height: 20,
        anchor: { x: 0.5, y: 0.5 },
        label: { content: '老师2', fontSize: 12 },
      },
    ])
  })

  it.each([
    ['http://127.0.0.1:4807/media/teachers/t01.svg', 'http://127.0.0.1:4807/media/teachers/t01.svg'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['/static/default-avatar.png', null],
    ['/static/teachers/t01.svg', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
  ])('downloads the marker picture of %s from %s', (resolved, expected) => {
    // The "/static" paths are refused first; the script and file addresses then fail the http(s)
    // pattern. Null means there is nothing to download.
    expect(markerPictureUrl(resolved)).toBe(expected)
  })

  it('names the marker file only by a positive whole id', () => {
    expect(markerFilePath(12)).toBe('_doc/marker_12.jpg')
    expect(markerFilePath(0)).toBeNull()
    expect(markerFilePath(1.5)).toBeNull()
    expect(markerFilePath(Number.NaN)).toBeNull()
  })

  it('card texts: rating 5.0 when none, the first subject by its catalogue name', () => {
    expect(ratingText(0)).toBe('5.0')
    // 4.85 is stored in binary as slightly less than 4.85, so toFixed(1) gives 4.8 and not 4.9.
    expect(ratingText(4.85)).toBe('4.8')
    // Just the first entry goes through the lookup; "english" is never passed to it.
    expect(subjectText(['math', 'english'], (s) => (s === 'math' ? '数理思维' : s))).toBe('数理思维')
    expect(subjectText([], (s) => s)).toBe('专业教师')
  })
})

describe('the place picker', () => {
  // The code defaults to the name, so cases that don't look at codes can leave it out.
  const division = (name: string, level: string, adcode = name): DistrictItem => ({ name, level, adcode, center: '116.4,39.9' })

  // Fields may arrive as an empty array instead of text. Such a location drops the tip, while such
  // a district makes the address take its place.
  it('keeps the tips with a position text and reads their district, else their address', () => {
    expect(
      tipsFromAnswer({
        status: '1',
        tips: [
          { name: '西湖区', district: '浙江省杭州市', location: [] },
          { name: '西溪国家湿地公园', district: '浙江省杭州市西湖区', address: '天目山路518号', location: '120.063,30.27' },
          { name: '未来科技城', district: [], address: '文一西路', location: '120.013,30.288' },
          { name: '空位置', district: '', address: [], location: '' },
        ],
      }),
    ).toEqual([
      { name: '西溪国家湿地公园', district: '浙江省杭州市西湖区', location: '120.063,30.27' },
      { name: '未来科技城', district: '文一西路', location: '120.013,30.288' },
    ])
    // Null differs from an empty list: it marks an unusable answer, so the caller can keep the
    // tips it already shows.
    expect(tipsFromAnswer({ status: '0', info: 'INVALID_USER_KEY' })).toBeNull()
    expect(tipsFromAnswer({ status: '1' })).toBeNull()
  })

  it('lists the divisions below the first entry; anything else is empty', () => {
    const answer = { status: '1', districts: [{ name: '中华人民共和国', districts: [{ name: '浙江省', adcode: '330000', center: '120.15,30.26', level: 'province' }] }] }
    expect(districtsFromAnswer(answer)).toEqual([{ name: '浙江省', adcode: '330000', center: '120.15,30.26', level: 'province' }])
    // A division without parts gives an empty list, the same result as a failed answer, so callers
    // can't tell the two apart.
    expect(districtsFromAnswer({ status: '1', districts: [{ name: '宁波市', districts: [] }] })).toEqual([])
    expect(districtsFromAnswer({ status: '0', info: 'INVALID_PARAMS' })).toEqual([])
  })

  it.each([
    [[], '选择省份'],
    [['province'], '选择城市'],
    [['province', 'city'], '选择区/县'],
    [['province', 'city', 'district'], '选择街道'],
    [['province', 'city', 'district', 'street'], '选择地点'],
  ])('title after %o is %s', (levels, title) => {
    // Just the last entry's level decides the title; a street, like any other level, falls to the
    // default.
    expect(pickerTitle(levels.map((l) => division(l, l)))).toBe(title)
  })

  it('a tap on a path entry lists its level again', () => {
    const path = [division('浙江省', 'province', '330000'), division('杭州市', 'city', '330100'), division('西湖区', 'district', '330106')]
    expect(cutPath(path, 0)).toEqual({ path: [], keywords: '中国' })
    expect(cutPath(path, 1)).toEqual({ path: path.slice(0, 1), keywords: '330000' })
    // Tapping index 2, the district, keeps province and city and searches by the city's code
    // 330100, which lists the districts again.
    expect(cutPath(path, 2)).toEqual({ path: path.slice(0, 2), keywords: '330100' })
  })

  it.each([
    [['北京市', '北京市', '海淀区'], { city: '北京市', district: '海淀区' }],
    [['浙江省', '杭州市', '西湖区', '西溪街道'], { city: '杭州市', district: '西湖区' }],
    [['浙江省', '杭州市'], { city: '杭州市', district: '' }],
    [['上海市'], { city: '上海市', district: '' }],
    [[], { city: '', district: '' }],
  ])('a division chosen under %o sets %o', (names, expected) => {
    // The level "x" shows that position in the path decides, not level. The second name is the
    // city, so a repeated 北京市 still works; the street in fourth place is cut off, and a lone name
    // serves as the city.
    expect(districtChoice(names.map((n) => division(n, 'x')))).toEqual(expected)
  })
})
