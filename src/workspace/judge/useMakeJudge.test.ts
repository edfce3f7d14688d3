/*
 * Follows an evaluation from scoring through uploading pictures to publishing, and checks the
 * requests sent, the toasts shown and what the form keeps. The screen is opened with an order
 * number in its query, and each case registers the replies it needs before the action that asks
 * for them. Pictures upload when they are added, ahead of publishing, so the later cases turn on
 * the order in which uploads and `submit` finish.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail, hold } from '../../platform/testing/fakeTransport'
import { photoFile } from '../../platform/testing/fakeDevice'
import { settle } from '../../platform/testing/fakeTimers'
import { useMakeJudge } from './useMakeJudge'

async function setup() {
  const platform = createFakePlatform()
  await platform.signIn()
  const judge = useMakeJudge(platform.open('my/make_judge', { trade: 'T20240501', type: '1' }))
  return { platform, judge, state: judge.state }
}

/**
 * The default scores differ per row, so a score sent under the wrong field name would be noticed.
 * Row 0 gets 5 and row 4 gets 1.
 */
const scoreAll = (judge: ReturnType<typeof useMakeJudge>, scores = [5, 4, 3, 2, 1]) => scores.forEach((stars, row) => judge.rate(row, stars))

describe('writing an evaluation', () => {
  it('starts with 好评 chosen and the order number from the query', async () => {
    const { state } = await setup()
    expect(state).toMatchObject({ trade: 'T20240501', judgement: 2, scores: [0, 0, 0, 0, 0] })
  })

  // The first five cases leave out one row each; the last leaves out all five and still expects a
  // single message, that of the top row.
  it.each([
    [[0, 4, 4, 4, 4], '请进行“综合评价”'],
    [[4, 0, 4, 4, 4], '请进行“车商评价”'],
    [[4, 4, 0, 4, 4], '请进行“物流评价”'],
    [[4, 4, 4, 0, 4], '请进行“服务态度”'],
    [[4, 4, 4, 4, 0], '请进行“描述相符”'],
    [[0, 0, 0, 0, 0], '请进行“综合评价”'],
  ])('stops at the first row without a score: %j', async (scores, toast) => {
    const { platform, judge } = await setup()
    // A zero is skipped rather than passed to `rate`, so that row keeps its initial 0, as if it
    // had not been touched.
    scores.forEach((stars, row) => stars && judge.rate(row, stars))
    await judge.submit()
    expect(platform.ui.toasts).toEqual([toast])
    expect(platform.transport.requests()).toHaveLength(0)
  })

  // A tap sets the score outright: 3 after 5 lowers it to 3, and earlier taps leave no trace.
  it('the first star gives 1, the fifth 5, the third after the fifth 3', async () => {
    const { judge, state } = await setup()
    judge.rate(0, 1)
    expect(state.scores[0]).toBe(1)
    judge.rate(0, 5)
    expect(state.scores[0]).toBe(5)
    judge.rate(0, 3)
    expect(state.scores[0]).toBe(3)
  })

  it('sends the fields in the order of the evaluation, an empty comment_logo_url without a picture, the text pre-encoded, and stays', async () => {
    const { platform, judge, state } = await setup()
    scoreAll(judge)
    // Moves the choice away from the initial 2, so the `comment_type` of 1 checked below must come
    // from this call.
    judge.choose(1)
    state.info = '车况良好 & 物流快'
    platform.transport.on('appinterface/addComment.do', { success: true, msg: '评价成功' })
    await judge.submit()
    const sent = platform.transport.last('appinterface/addComment.do')
    expect(sent.fields.map(([name]) => name)).toEqual([
      'trade_id', 'multi_comment', 'dealer_comment', 'logistics_comment', 'serve_comment', 'desc_comment', 'comment_type', 'comment_logo_url', 'comment_info',
    ])
    expect(sent.fields.slice(0, 8)).toEqual([
      ['trade_id', 'T20240501'],
      ['multi_comment', '5'],
      ['dealer_comment', '4'],
      ['logistics_comment', '3'],
      ['serve_comment', '2'],
      ['desc_comment', '1'],
      ['comment_type', '1'],
      ['comment_logo_url', ''],
    ])
    // `encodeURI` escapes the Chinese text and the blanks but leaves & as it is, so
    // `encodeURIComponent` would give a different value and fail here.
    expect(sent.field('comment_info')).toBe(encodeURI('车况良好 & 物流快'))
    expect(platform.ui.toasts).toEqual(['评价成功'])
    expect(platform.windows.top?.id).toBe('make_judge')
  })

  it.each([
    ['a refusal', { success: false, msg: '该订单已评价' }, '该订单已评价'],
    ['a failure', fail('network'), '网络加载错误，请重试'],
  ])('keeps the form after %s', async (_case, reply, toast) => {
    const { platform, judge, state } = await setup()
    scoreAll(judge)
    state.info = '好'
    platform.transport.on('appinterface/addComment.do', reply)
    await judge.submit()
    expect(platform.ui.toasts).toEqual([toast])
    expect(state.info).toBe('好')
    // Text and scores both survive, so the user can submit again without filling in the form anew.
    expect(state.scores).toEqual([5, 4, 3, 2, 1])
  })

  // Success closes the form to further sending, so the second tap adds nothing and the count stays
  // 1. A refusal leaves it open, and the second tap makes 2.
  it.each([
    ['published', { success: true, msg: '评价成功' }, 1],
    ['refused', { success: false, msg: '该订单已评价' }, 2],
  ])('a tap after the evaluation was %s sends %i request(s) in all', async (_case, reply, sent) => {
    const { platform, judge } = await setup()
    scoreAll(judge)
    platform.transport.on('appinterface/addComment.do', reply)
    await judge.submit()
    await judge.submit()
    expect(platform.transport.requests('appinterface/addComment.do')).toHaveLength(sent)
  })

  it('sends one evaluation while a request runs', async () => {
    const { platform, judge } = await setup()
    scoreAll(judge)
    const late = hold()
    platform.transport.on('appinterface/addComment.do', late)
    // Left unawaited, since it cannot finish before `release`. The second `submit` can be awaited
    // because it returns while the first is still waiting for its reply.
    const first = judge.submit()
    await judge.submit()
    late.release({ success: true, msg: '评价成功' })
    await first
    expect(platform.transport.requests('appinterface/addComment.do')).toHaveLength(1)
  })

  // Fills in the scores first, so that only the pictures can hold up the publication. Returns the
  // picture field of each evaluation sent: an empty array means nothing was sent, while an
  // evaluation without pictures would give one empty string.
  async function publish(platform: Awaited<ReturnType<typeof setup>>['platform'], judge: ReturnType<typeof useMakeJudge>) {
    scoreAll(judge)
    platform.transport.on('appinterface/addComment.do', { success: true, msg: '评价成功' })
    await judge.submit()
    return platform.transport.requests('appinterface/addComment.do').map((sent) => sent.field('comment_logo_url'))
  }

  it('uploads each picture once as it is added, and publishes the paths of the pictures shown', async () => {
    const { platform, judge } = await setup()
    let uploads = 0
    // The counter rises before it is used, so a, b and c become p1, p2 and p3 in the order they
    // were added.
    platform.transport.on('appinterface/uploadimg.do', () => ({ name: `upload/p${++uploads}.jpg` }))
    const [a, b, c] = [photoFile('a.jpg'), photoFile('b.jpg'), photoFile('c.jpg')]
    // One inner array is used up by each `addPicture` call.
    platform.photos.nextPicks.push([a], [b], [c])
    await judge.addPicture()
    await judge.addPicture()
    await judge.addPicture()
    expect(platform.photos.compressions).toEqual([a, b, c])
    expect(platform.transport.requests('appinterface/uploadimg.do')).toHaveLength(3)
    expect(platform.ui.toasts).toEqual(['开始上传图片...', '图片上传成功', '开始上传图片...', '图片上传成功', '开始上传图片...', '图片上传成功'])
    // × on the first: its picture is no longer published.
    judge.removePicture(0)
    expect(judge.pictures.map((f) => f.name)).toEqual(['b.jpg', 'c.jpg'])
    // Removing a must take p1 with it. The paths left are joined by a comma in the order of the
    // thumbnails; a mismatch between the two would publish the wrong picture.
    expect(await publish(platform, judge)).toEqual(['upload/p2.jpg,upload/p3.jpg'])
  })

  it('a failed upload keeps its thumbnail and stops the publication until it is removed', async () => {
    const { platform, judge } = await setup()
    // The two replies are used in turn: a gets its path, b gets the failure.
    platform.transport.once('appinterface/uploadimg.do', { name: 'upload/first.jpg' })
    platform.transport.once('appinterface/uploadimg.do', { status: 500, text: '' })
    platform.photos.nextPicks.push([photoFile('a.jpg')], [photoFile('b.jpg')])
    await judge.addPicture()
    await judge.addPicture()
    expect(platform.ui.toasts.at(-1)).toBe('上传失败.')
    expect(judge.pictures).toHaveLength(2)
    // The scores are complete, so it is the failed picture at index 1 that stops the request.
    expect(await publish(platform, judge)).toEqual([])
    expect(platform.ui.lastToast()).toBe('有图片未上传成功，请删除后重新添加')
    judge.removePicture(1)
    // The scores and the reply set by `publish` still stand, so removing b is enough for the
    // evaluation to go out with the path of a.
    await judge.submit()
    expect(platform.transport.requests('appinterface/addComment.do').map((sent) => sent.field('comment_logo_url'))).toEqual(['upload/first.jpg'])
  })

  it('"发布评价" during an upload waits for it and sends its path once', async () => {
    const { platform, judge, state } = await setup()
    const late = hold()
    platform.transport.on('appinterface/uploadimg.do', late)
    platform.photos.nextPicks.push([photoFile('a.jpg')])
    const adding = judge.addPicture()
    // Lets the upload get under way and reach the held reply before anything is submitted.
    await settle()
    scoreAll(judge)
    platform.transport.on('appinterface/addComment.do', { success: true, msg: '评价成功' })
    const first = judge.submit()
    await settle()
    expect(state.waitingUploads).toBe(true)
    // A second tap during the wait returns at once and queues nothing, which is why one evaluation
    // is expected at the end.
    await judge.submit()
    expect(platform.transport.requests('appinterface/addComment.do')).toHaveLength(0)
    late.release({ name: 'upload/late.jpg' })
    // Releasing the upload lets `addPicture` finish first and the waiting `submit` go on, with the
    // late path already in its field.
    await Promise.all([adding, first])
    expect(platform.transport.requests('appinterface/addComment.do').map((sent) => sent.field('comment_logo_url'))).toEqual(['upload/late.jpg'])
  })

  it('uploads nothing without a network', async () => {
    const { platform, judge } = await setup()
    platform.device.network = 'none'
    platform.photos.nextPicks.push([photoFile('a.jpg')])
    await judge.addPicture()
    expect(platform.transport.requests()).toHaveLength(0)
    // The opening toast appears before the network is checked, so both texts are expected although
    // no request leaves.
    expect(platform.ui.toasts).toEqual(['开始上传图片...', '请检查网络连接'])
  })
})
