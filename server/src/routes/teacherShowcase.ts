import type { Areas } from './index'
import { fail, intParam, ok } from '../http'
import { findTeacher } from '../domain/teachers'
import { homeDecorOf, homeProfileOf, publicReviewsOf } from '../domain/teacherShowcase'

// Teachers' public home pages: the older profile, the showcase decoration and the reviews it features from.
// All public (guests browse too); an unknown teacher is a 404, a teacher without a page answers data null.

export default function register({ api }: Areas): void {
  api.get('/teacher-profiles/:id', (c) => {
    const t = findTeacher(intParam(c, 'id')) ?? fail(404, '老师不存在')
    return ok(c, homeProfileOf(t))
  })

  api.get('/teachers/:id/home-decor', (c) => {
    const t = findTeacher(intParam(c, 'id')) ?? fail(404, '老师不存在')
    return ok(c, homeDecorOf(t))
  })

  api.get('/reviews/user/:id', (c) => {
    const t = findTeacher(intParam(c, 'id')) ?? fail(404, '老师不存在')
    return ok(c, { reviews: publicReviewsOf(t) })
  })
}
