/*
 * Lets a signed-in user list, add and remove favourite teachers, and tells any caller whether a
 * teacher is a favourite. Favourites hold a teacher id, so the list joins each one with the
 * teacher's current data before paging. Adding takes a teacher id, while removing takes the id of
 * the favourite itself, which both the list and the add answer return.
 */
import type { Areas } from './index'
import { body, fail, intParam, ok, paginate } from '../http'
import { optionalUser, requireUser } from '../caller'
import { addFavorite, favoritesOf, findFavorite, removeFavorite, type Favorite } from '../domain/favorites'
import { favoriteCount, findTeacher, teacherSummary } from '../domain/teachers'

// Favourite teachers of the signed-in parent. The check answers guests too (never favourite).

function record(f: Favorite) {
  const t = findTeacher(f.teacherId)
  // A favourite whose teacher cannot be found gives null, which the list route filters out.
  if (!t) return null
  const s = teacherSummary(t)
  // The subject and grade arrays of the teacher are copied, so changing this answer cannot alter
  // the stored teacher.
  return {
    id: f.id,
    teacherId: f.teacherId,
    createdAt: f.createdAt,
    teacher: {
      id: t.id,
      realName: t.realName,
      username: t.username,
      avatar: t.avatar,
      teachSubjects: [...t.teachSubjects],
      teachGrades: [...t.teachGrades],
      teacherProfile: {
        coverImage: t.coverImage,
        subjects: s.subjects,
        grades: s.grades,
        rating: s.rating,
        reviewCount: s.reviewCount,
        completedOrders: s.completedOrders,
        favoriteCount: s.favoriteCount,
        teachingYears: s.teachingYears,
        distance: null,
        certified: true,
        idCardVerified: true,
        earliestSlot: s.earliestSlot,
      },
    },
  }
}

export default function register({ api }: Areas): void {
  api.get('/favorites/check/:id', (c) => {
    const teacherId = intParam(c, 'id')
    const user = optionalUser(c)
    // Guests and unknown teachers give false rather than an error.
    const isFavorite = !!user && !!findTeacher(teacherId) && !!findFavorite(user.id, teacherId)
    return ok(c, { isFavorite, favorited: isFavorite, favoriteCount: favoriteCount(teacherId) })
  })

  api.get('/favorites', (c) => {
    const user = requireUser(c)
    // Nulls go before paging, so they leave no gaps: 23 favourites with one teacher missing give
    // pages of 20 and 2.
    const list = favoritesOf(user.id).map(record).filter((r) => r !== null)
    const { items } = paginate(list, c, 20)
    return ok(c, items)
  })

  api.post('/favorites', async (c) => {
    const user = requireUser(c)
    const b = await body<{ teacherId?: unknown }>(c)
    // "7" becomes 7. Other strings pass through unchanged and fail the typeof check below, while
    // "0" becomes 0 and fails the check for a positive number.
    const teacherId = typeof b.teacherId === 'string' && /^\d+$/.test(b.teacherId) ? Number(b.teacherId) : b.teacherId
    if (typeof teacherId !== 'number' || !Number.isInteger(teacherId) || teacherId <= 0) fail(400, '老师参数无效')
    if (!findTeacher(teacherId)) fail(404, '老师不存在')
    const fav = addFavorite(user.id, teacherId)
    return ok(c, { id: fav.id, teacherId, isFavorite: true, favoriteCount: favoriteCount(teacherId) }, '收藏成功')
  })

  api.delete('/favorites/:id', (c) => {
    const user = requireUser(c)
    const id = intParam(c, 'id')
    // The user id goes along with the record id, and a falsy result means nothing was removed.
    if (!removeFavorite(user.id, id)) fail(404, '收藏记录不存在')
    return ok(c, { isFavorite: false }, '已取消收藏')
  })
}
