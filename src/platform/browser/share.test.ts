/*
 * Runs shareItem against a hand-made window, so every outcome can be forced without a real
 * browser. The first table varies the share sheet and expects the clipboard to take over unless
 * the sheet succeeded or the user closed it. The second has no sheet and an unusable clipboard,
 * which leaves the selected text field as the last way.
 */
import { describe, expect, it, vi } from 'vitest'
import { shareItem } from './share'

const item = { title: '比亚迪宋PLUS', text: '比亚迪宋PLUS ￥17.44万', url: 'https://market.example/#/detail/detail?car_id=147' }

// A window with what each case needs: a share sheet (answering or throwing) and a clipboard.
function browser({ share, secure = true, clipboard = true }: { share?: () => Promise<void>; secure?: boolean; clipboard?: boolean | 'refuses' }) {
  const copied: string[] = []
  // Fails by default, so a case that reaches the text field must ask for success itself.
  const execCommand = vi.fn(() => false)
  const win = {
    isSecureContext: secure,
    navigator: {
      share,
      clipboard: clipboard
        ? {
            writeText: async (text: string) => {
              if (clipboard === 'refuses') throw new DOMException('denied', 'NotAllowedError')
              copied.push(text)
            },
          }
        : undefined,
    },
    document: {
      // Has just the members the text field path touches.
      createElement: () => ({ value: '', setAttribute() {}, style: {}, select() {}, remove() {} }),
      body: { appendChild() {} },
      execCommand,
    },
  }
  return { win: win as unknown as Window, copied, execCommand }
}

describe('sharing in the browser', () => {
  it.each([
    ['a share sheet that takes it', () => Promise.resolve(), 'shared', []],
    ['a share sheet the user closes', () => Promise.reject(new DOMException('closed', 'AbortError')), 'cancelled', []],
    ['a share sheet that is not allowed here', () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'copied', [item.url]],
    ['no share sheet', undefined, 'copied', [item.url]],
  ] as const)('with %s ends %s', async (_, share, result, copied) => {
    const phone = browser({ share })
    expect(await shareItem(phone.win, item)).toBe(result)
    // What is copied is the address alone, without title or text.
    expect(phone.copied).toEqual(copied)
  })

  it.each([
    ['a refused clipboard', { clipboard: 'refuses' as const }],
    ['a page that is not a secure context', { secure: false }],
  ])('copies through a selected field with %s, and says so when that fails too', async (_, options) => {
    const phone = browser(options)
    // Holds for one call: the first share copies through the field, the second falls back to false
    // and ends as failed.
    phone.execCommand.mockReturnValueOnce(true)
    expect(await shareItem(phone.win, item)).toBe('copied')
    expect(await shareItem(phone.win, item)).toBe('failed')
    // The list is filled by writeText alone, so an empty one shows that the copy did not go
    // through the clipboard API.
    expect(phone.copied).toEqual([])
  })
})
