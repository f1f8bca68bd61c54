// The two paths the home tab asks for while the app starts. They live apart from the endpoint table, which
// takes them from here, so that the app's first load carries these two and not the whole table.

export const HOME_ENDPOINTS = {
  BANNERS: '/public/banners',
  RECOMMENDED_TEACHERS: '/teachers/home-tutoring',
} as const
