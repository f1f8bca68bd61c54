import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { distanceKm } from './geo'
import { sameSubject, subjectShort } from './subjects'
import { allTeachers, teacherDetail, type Teacher } from './teachers'

// The two forms of the public teacher list: teachers around a point for the map (flat records, a position
// under `locationCoords` or flat, distances from the point, marker portraits served from this origin), and the
// keyword search (records with the teacher's names and picture under `user`). A few records differ on purpose:
// portraits that are packaged pictures, a teacher without a portrait and one without a position.

export const MAX_MAP_TEACHERS = 50
export const MAX_SEARCH_RESULTS = 50

/** Teachers whose map portrait is a packaged picture (it gets no marker). */
const PACKAGED_PORTRAIT_IDS = new Set([10, 23])
const NO_PORTRAIT_ID = 34
const NO_POSITION_ID = 31

/** Where the map's marker portraits are served, outside the packaged pictures. */
export const PORTRAIT_PATH = '/media/teachers'
const PORTRAIT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'public', 'static', 'teachers')

function code(id: number): string {
  return `t${String(id).padStart(2, '0')}`
}

function mapPortrait(t: Teacher): string {
  if (t.id === NO_PORTRAIT_ID) return ''
  return PACKAGED_PORTRAIT_IDS.has(t.id) ? t.avatar : `${PORTRAIT_PATH}/${code(t.id)}.svg`
}

function hourlyRate(t: Teacher): number {
  return teacherDetail(t).hourlyRate
}

export function mapTeachers(q: { point?: { latitude: number; longitude: number }; limit: number }) {
  const rows = allTeachers().map((t) => {
    const positioned = t.id !== NO_POSITION_ID
    const distance = positioned && q.point ? Math.round(distanceKm(q.point, t) * 100) / 100 : null
    // even ids give their position the newer way, odd ids flat
    const position = !positioned ? {} : t.id % 2 === 0 ? { locationCoords: { latitude: t.latitude, longitude: t.longitude } } : { latitude: t.latitude, longitude: t.longitude }
    return {
      id: t.id,
      realName: t.realName,
      username: t.username,
      avatar: mapPortrait(t),
      teachSubjects: [...t.teachSubjects],
      rating: t.rating,
      hourlyRate: hourlyRate(t),
      ...position,
      ...(distance === null ? {} : { distance }),
    }
  })
  if (q.point) rows.sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity) || a.id - b.id)
  return { teachers: rows.slice(0, q.limit), total: rows.length }
}

function matchesKeyword(t: Teacher, keyword: string): boolean {
  const k = keyword.toLowerCase()
  const texts = [t.realName, t.username, ...t.teachSubjects, ...t.teachSubjects.map(subjectShort), ...t.publicTags]
  return texts.some((x) => x.toLowerCase().includes(k))
}

export function searchTeachers(q: { keyword: string; subject?: string; minPrice?: number; maxPrice?: number }) {
  const keyword = q.keyword.trim()
  return allTeachers()
    .filter((t) => !keyword || matchesKeyword(t, keyword))
    .filter((t) => !q.subject || t.teachSubjects.some((s) => sameSubject(s, q.subject)))
    .map((t) => ({ t, rate: hourlyRate(t) }))
    .filter(({ rate }) => (q.minPrice === undefined || rate >= q.minPrice) && (q.maxPrice === undefined || rate <= q.maxPrice))
    .sort((a, b) => b.t.rating - a.t.rating || b.t.completedOrders - a.t.completedOrders || a.t.id - b.t.id)
    .slice(0, MAX_SEARCH_RESULTS)
    .map(({ t, rate }) => ({
      id: t.id,
      user: { id: t.id, realName: t.realName, username: t.username, avatar: t.avatar },
      subjects: [...t.teachSubjects],
      rating: t.rating,
      totalOrders: t.completedOrders,
      hourlyRate: rate,
    }))
}

/** A marker portrait by its file name ("t01.svg"), or null when there is no such teacher picture. */
export async function readPortrait(file: string): Promise<Uint8Array | null> {
  const m = /^t(\d{2})\.svg$/.exec(file)
  if (!m || !allTeachers().some((t) => t.id === Number(m[1]) && mapPortrait(t).startsWith(PORTRAIT_PATH))) return null
  try {
    return new Uint8Array(await readFile(join(PORTRAIT_DIR, file)))
  } catch {
    return null
  }
}
