// Checked by the type checker only (`npm run typecheck`), never run: a call must name the key's
// method, send the key's parameters and read only what the key's reply carries.
import type { PageResult, PostRecord } from '@quorlin/contract'
import type { RequestFn } from './index.ts'

declare const request: RequestFn
declare const on: boolean
declare function same<T>(a: T, b: T): void

export async function typedRoad() {
  // Correct calls compile, in either letter case, with the reply typed by the key.
  const login = await request('getLogin', 'POST', { phone: '13800000001', code: '123456' })
  const token: string = login.content.token
  const feed = await request('recommendPage', 'post', { pageIndex: 1, pageSize: 10 })
  same<PageResult<PostRecord>>(feed.content, feed.content)
  const count: number = (await request('everydaycount')).content
  await request('getMyInfo', 'GET')
  await request('changeGameCircle', 'get', { gameCircleId: 3 })
  await request('getMessageComment', 'POST', { pageIndex: 1, pageSize: 1, type: '0' })
  await request(on ? 'postsLike' : 'postsCancelLike', 'POST', { postsId: 1 })
  void request('postsDetails', 'POST', { id: 1 }, { loading: false })

  // A wrong method.
  // @ts-expect-error getLogin is a POST
  await request('getLogin', 'GET', { phone: '13800000001', code: '123456' })
  // @ts-expect-error a POST must say so: GET is the default
  await request('recommendPage')
  // @ts-expect-error getCode is a GET
  await request('getCode', 'post', { phone: '13800000001' })

  // Wrong or misspelt parameters.
  // @ts-expect-error postsId, not postId
  await request('postsLike', 'POST', { postId: 1 })
  // @ts-expect-error the code is missing
  await request('getLogin', 'POST', { phone: '13800000001' })
  // @ts-expect-error an id is a number
  await request('postsDetails', 'POST', { id: '1' })
  // @ts-expect-error getMyInfo takes no parameters
  await request('getMyInfo', 'GET', { userId: 1 })
  // @ts-expect-error the city feed needs its area
  await request('postsAreaPage', 'POST', { pageIndex: 1, pageSize: 10 })
  // @ts-expect-error a key pair takes what both keys take: setShieldReport needs more than a tagId
  await request(on ? 'setShieldCreate' : 'setShieldReport', 'POST', { tagId: 1, type: 1 })

  // Reading a field the reply does not carry.
  // @ts-expect-error a sign-in answers no userId
  void login.content.userId
  // @ts-expect-error a page has records, not list
  void feed.content.list
  // @ts-expect-error a gift answers the balance as diamond
  void (await request('sendGiftPage', 'POST', { diamondCount: 5, postsId: 1 })).content.balance
  // @ts-expect-error the fortune has no title field
  void (await request('everyday')).content.title

  return [token, count]
}
