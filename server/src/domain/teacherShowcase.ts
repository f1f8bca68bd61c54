import { defineState } from '../state'
import { hourlyRateOf } from './pricing'
import { reviewsOf, type Teacher } from './teachers'
import { HOME_DECORS, HOME_PROFILES, REVIEW_STUDENTS, type SeedHomeDecor, type SeedHomeProfile } from '../../fixtures/teacherShowcase'

// Teachers' public home pages: the older profile with its figures, the decorated showcase, and the reviews
// a showcase features from. Read only; every answer is a copy, so a caller cannot change the seeds.

const profiles = defineState('teacherHomeProfiles', () => new Map<number, SeedHomeProfile>(Object.entries(HOME_PROFILES).map(([id, p]) => [Number(id), structuredClone(p)])))
const decors = defineState('teacherHomeDecors', () => new Map<number, SeedHomeDecor>(Object.entries(HOME_DECORS).map(([id, d]) => [Number(id), structuredClone(d)])))

/** The older public profile of a teacher who has one, with the teacher's card and the page's figures; else null. */
export function homeProfileOf(t: Teacher) {
  const seed = profiles().get(t.id)
  if (!seed) return null
  const { stats, ...profile } = structuredClone(seed)
  return {
    teacher: {
      id: t.id,
      realName: t.realName,
      username: t.username,
      avatar: t.avatar,
      idCardVerified: true,
      rating: t.rating,
      teachSubjects: [...t.teachSubjects],
      hourlyRate: hourlyRateOf(t),
      completedOrders: t.completedOrders,
    },
    profile,
    stats: { ...stats, completedOrders: t.completedOrders },
  }
}

/** The teacher's published showcase decoration; null when the teacher published none. */
export function homeDecorOf(t: Teacher): SeedHomeDecor | null {
  const seed = decors().get(t.id)
  return seed ? structuredClone(seed) : null
}

/** The teacher's public reviews, newest first, each signed by the parent account that wrote it. */
export function publicReviewsOf(t: Teacher) {
  return reviewsOf(t).map((r, i) => {
    const [username, realName] = REVIEW_STUDENTS[(t.id + i) % REVIEW_STUDENTS.length]
    return {
      id: r.id,
      content: r.content,
      rating: r.rating,
      createdAt: r.createdAt,
      student: { id: 500 + ((t.id + i) % REVIEW_STUDENTS.length), username, realName },
    }
  })
}
