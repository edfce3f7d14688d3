import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail, hold } from '../../platform/testing/fakeTransport'
import { photoFile } from '../../platform/testing/fakeDevice'
import { useMakeJudge } from './useMakeJudge'

async function setup() {
  const platform = createFakePlatform()
  await platform.signIn()
  const judge = useMakeJudge(platform.open('my/make_judge', { trade: 'T20240501', type: '1' }))
  return { platform, judge, state: judge.state }
}

const scoreAll = (judge: ReturnType<typeof useMakeJudge>, scores = [5, 4, 3, 2, 1]) => scores.forEach((stars, row) => judge.rate(row, stars))

describe('writing an evaluation', () => {
  it('starts with 好评 chosen and the order number from the query', async () => {
    const { state } = await setup()
    expect(state).toMatchObject({ trade: 'T20240501', judgement: 2, scores: [0, 0, 0, 0, 0], logoUrl: '' })
  })

  it.each([
    [[0, 4, 4, 4, 4], '请进行“综合评价”'],
    [[4, 0, 4, 4, 4], '请进行“车商评价”'],
    [[4, 4, 0, 4, 4], '请进行“物流评价”'],
    [[4, 4, 4, 0, 4], '请进行“服务态度”'],
    [[4, 4, 4, 4, 0], '请进行“描述相符”'],
    [[0, 0, 0, 0, 0], '请进行“综合评价”'],
  ])('stops at the first row without a score: %j', async (scores, toast) => {
    const { platform, judge } = await setup()
    scores.forEach((stars, row) => stars && judge.rate(row, stars))
    await judge.submit()
    expect(platform.ui.toasts).toEqual([toast])
    expect(platform.transport.requests()).toHaveLength(0)
  })

  it('the first star gives 1, the fifth 5, the third after the fifth 3', async () => {
    const { judge, state } = await setup()
    judge.rate(0, 1)
    expect(state.scores[0]).toBe(1)
    judge.rate(0, 5)
    expect(state.scores[0]).toBe(5)
    judge.rate(0, 3)
    expect(state.scores[0]).toBe(3)
  })

  it('sends the fields in order, an empty comment_logo_url without a picture, the text pre-encoded, and stays', async () => {
    const { platform, judge, state } = await setup()
    scoreAll(judge)
    judge.choose(1)
    state.info = '车况良好 & 物流快'
    platform.transport.on('appinterface/addComment.do', { success: true, msg: '评价成功' })
    await judge.submit()
    const sent = platform.transport.last('appinterface/addComment.do')
    expect(sent.fields.map(([name]) => name)).toEqual([
      'trade_id', 'comment_type', 'multi_comment', 'dealer_comment', 'logistics_comment', 'serve_comment', 'desc_comment', 'comment_logo_url', 'comment_info',
    ])
    expect(sent.fields.slice(0, 8)).toEqual([
      ['trade_id', 'T20240501'],
      ['comment_type', '1'],
      ['multi_comment', '5'],
      ['dealer_comment', '4'],
      ['logistics_comment', '3'],
      ['serve_comment', '2'],
      ['desc_comment', '1'],
      ['comment_logo_url', ''],
    ])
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
    expect(state.scores).toEqual([5, 4, 3, 2, 1])
  })

  it('sends one evaluation while a request runs', async () => {
    const { platform, judge } = await setup()
    scoreAll(judge)
    const late = hold()
    platform.transport.on('appinterface/addComment.do', late)
    const first = judge.submit()
    await judge.submit()
    late.release({ success: true, msg: '评价成功' })
    await first
    expect(platform.transport.requests('appinterface/addComment.do')).toHaveLength(1)
  })

  it('uploads the first listed picture each time one is added; its path goes with the evaluation', async () => {
    const { platform, judge, state } = await setup()
    platform.transport.once('appinterface/uploadimg.do', { name: 'upload/first.jpg' })
    platform.transport.once('appinterface/uploadimg.do', { name: 'upload/first-again.jpg' })
    const a = photoFile('a.jpg')
    platform.photos.nextPicks.push([a], [photoFile('b.jpg')])
    await judge.addPicture()
    await judge.addPicture()
    expect(judge.pictures).toHaveLength(2)
    expect(platform.photos.compressions).toEqual([a, a])
    expect(state.logoUrl).toBe('upload/first-again.jpg')
    expect(platform.ui.toasts).toEqual(['开始上传图片...', '图片上传成功', '开始上传图片...', '图片上传成功'])
  })

  it('a failed upload keeps the earlier path and the thumbnail; × removes a thumbnail only', async () => {
    const { platform, judge, state } = await setup()
    platform.transport.once('appinterface/uploadimg.do', { name: 'upload/first.jpg' })
    platform.transport.once('appinterface/uploadimg.do', { status: 500, text: '' })
    platform.photos.nextPicks.push([photoFile('a.jpg')], [photoFile('b.jpg')])
    await judge.addPicture()
    await judge.addPicture()
    expect(state.logoUrl).toBe('upload/first.jpg')
    expect(platform.ui.toasts.at(-1)).toBe('上传失败.')
    judge.removePicture(0)
    expect(judge.pictures.map((f) => f.name)).toEqual(['b.jpg'])
    expect(state.logoUrl).toBe('upload/first.jpg')
  })

  it('uploads nothing without a network', async () => {
    const { platform, judge } = await setup()
    platform.device.network = 'none'
    platform.photos.nextPicks.push([photoFile('a.jpg')])
    await judge.addPicture()
    expect(platform.transport.requests()).toHaveLength(0)
    expect(platform.ui.toasts).toEqual(['开始上传图片...', '请检查网络连接'])
  })
})
