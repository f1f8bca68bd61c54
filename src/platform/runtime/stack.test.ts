/*
 * Exercises PageStack directly, with the app's own routes and tab bar, and parseUrl on its own.
 * Cases start from `stackAt`, which leaves exactly one entry, then navigate and compare the
 * routes, the kept tab pages or the error's `errMsg`. Several also check what must stay untouched
 * after a refused call.
 */
import { describe, expect, it, vi } from 'vitest'
import { ROUTES, TAB_BAR } from '@/routes'
import { PageStack, parseUrl } from './stack'

const HOME = '/pages/student/home/index'
const TEACHERS = '/pages/teachers/index'

function stackAt(url = HOME) {
  const stack = new PageStack(ROUTES, TAB_BAR)
  // A relaunch can start on a tab page or any other page, whereas navigateTo and redirectTo refuse
  // tabs.
  stack.reLaunch(url)
  return stack
}
const routes = (s: PageStack) => s.entries.map((e) => e.route)

describe('page stack rules', () => {
  it.each([
    ['navigateTo', 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', 'redirectTo:fail can not redirectTo a tabbar page'],
  ] as const)('%s to a tab page fails and leaves the stack as it was', (op, errMsg) => {
    const stack = stackAt()
    stack.navigateTo('/pages/teachers/detail?id=3')
    const listener = vi.fn()
    stack.listener = listener
    expect(() => stack[op](TEACHERS)).toThrow(expect.objectContaining({ errMsg }))
    // The query is split off before the tab check, so adding one does not get a tab page through.
    // The check also comes before any entry is made or popped, hence the unchanged stack and
    // silent listener.
    expect(() => stack[op](HOME + '?from=x')).toThrow(expect.objectContaining({ errMsg }))
    expect(routes(stack)).toEqual(['pages/student/home/index', 'pages/teachers/detail'])
    expect(listener).not.toHaveBeenCalled()
  })

  it('a tab switch drops the query, closes the pages above and keeps tab pages alive', () => {
    const stack = stackAt()
    const home = stack.top()
    stack.navigateTo('/pages/teachers/detail?id=3')
    stack.switchTab(TEACHERS + '?subject=math')
    expect(routes(stack)).toEqual(['pages/teachers/index'])
    expect(stack.top()?.query).toEqual({})

    stack.switchTab(HOME)
    // Identity, not equality: the switch must bring back the very entry made by the relaunch,
    // taken from `tabPages`, and not a new one for the same route.
    expect(stack.top()).toBe(home)
    expect([...stack.tabPages.keys()].sort()).toEqual(['pages/student/home/index', 'pages/teachers/index'])
  })

  it('a relaunch reaches a tab page, closes everything and keeps its query for other pages', () => {
    const stack = stackAt('/pages/login/index')
    stack.navigateTo('/pages/register/index')
    stack.reLaunch(HOME)
    expect(routes(stack)).toEqual(['pages/student/home/index'])
    expect(stack.isTab(stack.top()!.route)).toBe(true)

    stack.switchTab(TEACHERS)
    stack.reLaunch('/pages/home-tutoring/order-detail?id=12')
    // The relaunch clears the kept tab pages as well as the stack, and its target is no tab, so
    // none is put back.
    expect(stack.tabPages.size).toBe(0)
    expect(stack.top()?.query).toEqual({ id: '12' })
  })

  it('switching to a page that is not a tab fails', () => {
    const stack = stackAt()
    expect(() => stack.switchTab('/pages/login/index')).toThrow(expect.objectContaining({ errMsg: expect.stringContaining('switchTab:fail') }))
    expect(routes(stack)).toEqual(['pages/student/home/index'])
  })

  it('going back never closes the last page', () => {
    const stack = stackAt()
    stack.navigateTo('/pages/teachers/detail?id=1')
    stack.navigateTo('/pages/teachers/schedule?teacherId=1')
    // Three entries are open, so the 5 is cut to 2 and the first page stays. With one entry left,
    // the next call returns false.
    expect(stack.navigateBack(5)).toBe(true)
    expect(routes(stack)).toEqual(['pages/student/home/index'])
    expect(stack.navigateBack()).toBe(false)
  })

  it('an unknown route is refused', () => {
    const stack = stackAt()
    expect(() => stack.navigateTo('/pages/nowhere/index')).toThrow(expect.objectContaining({ errMsg: expect.stringContaining('not found') }))
  })

  it('interceptors run on open, redirect and relaunch, not on a tab switch', () => {
    const stack = stackAt()
    const seen: string[] = []
    // `void` makes each interceptor return undefined, so the url goes on unchanged; a returned
    // object with a `url` string would replace the target.
    for (const op of ['navigateTo', 'redirectTo', 'reLaunch'] as const) stack.addInterceptor(op, ({ url }) => void seen.push(`${op} ${url}`))
    stack.navigateTo('/pages/login/index')
    stack.redirectTo('/pages/register/index')
    stack.switchTab(TEACHERS)
    stack.reLaunch(HOME)
    expect(seen).toEqual(['navigateTo /pages/login/index', 'redirectTo /pages/register/index', `reLaunch ${HOME}`])
  })
})

describe('parseUrl', () => {
  it('keeps query values as they stand in the URL', () => {
    // Percent sequences in values must survive, since decodeQueryValue decodes them once later;
    // decoding here too would do it twice. A key without "=" gets an empty string.
    expect(parseUrl('/pages/chat/detail?userId=7&name=%E7%8E%8B%E8%80%81%E5%B8%88&x=a%2Fb&flag')).toEqual({
      route: 'pages/chat/detail',
      query: { userId: '7', name: '%E7%8E%8B%E8%80%81%E5%B8%88', x: 'a%2Fb', flag: '' },
    })
    // Only the first "?" ends the route and only the first "=" ends the key, so later ones stay in
    // the value. The route is the same with or without a leading slash.
    expect(parseUrl('pages/a/b?u=https://x.cn/?q=1')).toEqual({ route: 'pages/a/b', query: { u: 'https://x.cn/?q=1' } })
  })
})
