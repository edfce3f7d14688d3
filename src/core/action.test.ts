/*
 * Exercises the submission runner against a fake feedback object that records toasts, waiting
 * indicators and reported errors. Tasks are held open by a promise the test resolves, made to
 * throw, or made to finish the action, and the tests then look at the busy and finished flags and
 * at what the user was shown. The second group covers the variant that checks a form before it
 * runs the task.
 */
import { describe, expect, it } from 'vitest'
import { createFakeFeedback } from '../platform/testing/fakeFeedback'
import { useAction } from './action'

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the function returns;
 * the `!` tells the type checker so.
 */
function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((done) => (resolve = done))
  return { promise, resolve }
}

describe('useAction', () => {
  it('drops a second tap while the first runs and is ready again afterwards', async () => {
    const ui = createFakeFeedback()
    const action = useAction(ui)
    const gate = deferred()
    let runs = 0
    const task = async () => {
      runs += 1
      await gate.promise
    }
    const first = action.run(task, { waiting: '正在提交' })
    // The dropped call resolves at once, so awaiting it does not hang on the closed gate. It also
    // opens no indicator, which is why only one is listed below.
    await action.run(task, { waiting: '正在提交' })
    expect(runs).toBe(1)
    expect(action.busy).toBe(true)
    expect(ui.openWaits()).toEqual([{ message: '正在提交', modal: true, open: true }])
    gate.resolve()
    await first
    expect(action.busy).toBe(false)
    expect(ui.openWaits()).toEqual([])
    await action.run(task)
    expect(runs).toBe(2)
  })

  it.each([
    ['the default text', undefined, '网络加载错误，请重试'],
    ["the screen's own text", '提交失败', '提交失败'],
  ])('turns a thrown failure into a toast with %s and closes the indicator first', async (_case, failure, shown) => {
    const ui = createFakeFeedback()
    const action = useAction(ui)
    // The error is caught inside `run`, so this await resolves rather than rejects, and the toast
    // and flags can be checked directly afterwards.
    await action.run(
      async () => {
        throw new Error('secure store unavailable')
      },
      { waiting: '登录中...', failure },
    )
    expect(ui.toasts).toEqual([shown])
    expect(ui.openWaits()).toEqual([])
    expect(action.busy).toBe(false)
  })

  it('runs nothing more once finished, also for a tap that comes after the reply', async () => {
    const ui = createFakeFeedback()
    const action = useAction(ui)
    let runs = 0
    await action.run(async () => {
      runs += 1
      action.finish()
    })
    // `busy` is already false again by now, so it is the finished flag alone that drops this call.
    await action.run(async () => {
      runs += 1
    })
    expect(runs).toBe(1)
    expect(action.finished).toBe(true)
    expect(action.busy).toBe(false)
  })

  it('lets the task close the indicator early, once', async () => {
    const ui = createFakeFeedback()
    const action = useAction(ui)
    await action.run(
      async (waiting) => {
        // The runner closes the indicator again when the task ends. Its wrapper remembers the
        // first close and ignores the later one.
        waiting.close()
        expect(ui.openWaits()).toEqual([])
        ui.toast('done')
      },
      { waiting: '正在上传', modal: false },
    )
    expect(ui.waits).toEqual([{ message: '正在上传', modal: false, open: false }])
    expect(ui.toasts).toEqual(['done'])
  })

  it('reports the thrown fault itself, once, and nothing for a task that ends well', async () => {
    const ui = createFakeFeedback()
    const action = useAction(ui)
    const fault = new TypeError("Cannot read properties of undefined (reading 'dealer_id')")
    await action.run(async () => {
      throw fault
    })
    // This second task runs because a failure resets `busy` without finishing the action. It adds
    // neither a report nor a toast.
    await action.run(async () => undefined)
    expect(ui.reported).toEqual([fault])
    // Compares by identity: the original error must be passed on, not a copy or a wrapper with the
    // same message.
    expect(ui.reported[0]).toBe(fault)
    expect(ui.toasts).toEqual(['网络加载错误，请重试'])
  })
})

describe('runChecked', () => {
  it('shows the first problem and sends nothing, then runs once the form is right', async () => {
    const ui = createFakeFeedback()
    const action = useAction(ui)
    let problem: string | null = '请先选择地址'
    let runs = 0
    await action.runChecked(() => problem, async () => {
      runs += 1
    })
    // The problem is shown before `run` is reached, so the task count stays at 0 and the action is
    // free for the next attempt.
    expect([runs, ui.toasts]).toEqual([0, ['请先选择地址']])
    problem = null
    await action.runChecked(() => problem, async () => {
      runs += 1
    }, { waiting: '正在提交' })
    expect([runs, ui.toasts, ui.waits]).toEqual([1, ['请先选择地址'], [{ message: '正在提交', modal: true, open: false }]])
  })

  it('drops a tap while a task runs without checking the form again', async () => {
    const ui = createFakeFeedback()
    const action = useAction(ui)
    const gate = deferred()
    let checks = 0
    // A second check would return a message and raise a toast, so an unwanted check would show up
    // in both the counter and the toast list.
    const check = () => {
      checks += 1
      return checks > 1 ? '联系电话不能为空' : null
    }
    const first = action.runChecked(check, () => gate.promise)
    // Arrives while the gate still holds the first task, so the busy flag drops it before `check`
    // is called.
    await action.runChecked(check, async () => undefined)
    gate.resolve()
    await first
    expect([checks, ui.toasts]).toEqual([1, []])
  })
})
