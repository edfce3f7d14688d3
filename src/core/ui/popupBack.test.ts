// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref, type Ref } from 'vue'
import { closeNewestPopup, useBackCloses } from './popupBack'

// A view with one pop-up of its own.
function viewWith(shown: Ref<boolean>) {
  return mount(
    defineComponent({
      setup() {
        // The ref is both what `isOpen` reads and what `close` writes, so a close by back also
        // runs the watcher, whose `drop` then finds the entry already popped.
        useBackCloses(() => shown.value, () => (shown.value = false))
        return () => null
      },
    }),
  )
}

describe('pop-ups on back', () => {
  it('closes the newest open one first, one per back, then leaves back to the window', async () => {
    const menu = ref(false)
    const preview = ref(false)
    viewWith(menu)
    viewWith(preview)
    menu.value = true
    // A pop-up is listed only when its watcher runs, so this wait puts the menu on the list before
    // the preview opens.
    await nextTick()
    preview.value = true
    await nextTick()

    expect(closeNewestPopup()).toBe(true)
    expect([menu.value, preview.value]).toEqual([true, false])
    // No tick is needed between two backs: `closeNewestPopup` pops the entry itself and does not
    // wait for the watcher.
    expect(closeNewestPopup()).toBe(true)
    expect(menu.value).toBe(false)
    expect(closeNewestPopup()).toBe(false)
  })

  it('forgets a pop-up closed by its own control, and one whose view is gone', async () => {
    const closedByHand = ref(true)
    const unmounted = ref(true)
    viewWith(closedByHand)
    const gone = viewWith(unmounted)
    await nextTick()
    closedByHand.value = false
    await nextTick()
    // Unmounting drops the entry without calling `close`, which is why the ref is still true at
    // the end.
    gone.unmount()
    expect(closeNewestPopup()).toBe(false)
    expect(unmounted.value).toBe(true)
  })

  it('lists a pop-up again when it opens a second time', async () => {
    const menu = ref(true)
    viewWith(menu)
    await nextTick()
    expect(closeNewestPopup()).toBe(true)
    // The watcher must see false before the ref turns true again. Within one tick it would compare
    // true with true, not run, and leave the popped entry off the list.
    await nextTick()
    menu.value = true
    await nextTick()
    expect(closeNewestPopup()).toBe(true)
    expect(menu.value).toBe(false)
  })
})
