// Vant's picker columns move only on touch. On a desktop browser (the phone column in a wide
// window) a mouse drag is handed to them as the touches it stands for, and a wheel notch moves a
// column by one row, as a tap on the next row would.

const COLUMN = '.van-picker-column'
/** Pixels of wheel travel per row: one notch of a mouse wheel. */
const WHEEL_STEP = 100
/** Mouse events a browser makes up after a touch are not a mouse. */
const AFTER_TOUCH_MS = 1000

type TouchType = 'touchstart' | 'touchmove' | 'touchend'

/** An event with the members Vant's touch handling reads. */
function touchLike(type: TouchType, target: Element, x: number, y: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  const point = { identifier: 0, target, clientX: x, clientY: y, pageX: x, pageY: y, screenX: x, screenY: y }
  const touches = type === 'touchend' ? [] : [point]
  for (const [name, value] of Object.entries({ touches, targetTouches: touches, changedTouches: [point] })) {
    Object.defineProperty(event, name, { value })
  }
  return event
}

/** The next enabled row of the column in that direction, if any. */
function neighbour(column: Element, direction: 1 | -1): HTMLElement | null {
  const rows = [...column.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  const at = rows.findIndex((row) => row.classList.contains('van-picker-column__item--selected'))
  for (let next = at + direction; next >= 0 && next < rows.length; next += direction) {
    if (!rows[next].classList.contains('van-picker-column__item--disabled')) return rows[next]
  }
  return null
}

export function bridgePickerPointer(root: Document): () => void {
  let lastTouch = -Infinity
  let dragging: Element | null = null
  let wheelTravel = 0

  const onTouch = (event: TouchEvent) => {
    if (event.isTrusted) lastTouch = event.timeStamp
  }
  const onDown = (event: MouseEvent) => {
    if (event.button !== 0 || event.timeStamp - lastTouch < AFTER_TOUCH_MS) return
    const column = event.target instanceof Element ? event.target.closest(COLUMN) : null
    if (!column) return
    dragging = column
    column.dispatchEvent(touchLike('touchstart', column, event.clientX, event.clientY))
    // No text selection or image drag while the column follows the mouse.
    event.preventDefault()
  }
  const onMove = (event: MouseEvent) => {
    if (dragging) dragging.dispatchEvent(touchLike('touchmove', dragging, event.clientX, event.clientY))
  }
  const onUp = (event: MouseEvent) => {
    if (!dragging) return
    const column = dragging
    dragging = null
    column.dispatchEvent(touchLike('touchend', column, event.clientX, event.clientY))
  }
  const onWheel = (event: WheelEvent) => {
    const column = event.target instanceof Element ? event.target.closest(COLUMN) : null
    if (!column) return
    event.preventDefault()
    wheelTravel += event.deltaMode === WheelEvent.DOM_DELTA_PIXEL ? event.deltaY : Math.sign(event.deltaY) * WHEEL_STEP
    while (Math.abs(wheelTravel) >= WHEEL_STEP) {
      const direction = wheelTravel > 0 ? 1 : -1
      wheelTravel -= direction * WHEEL_STEP
      neighbour(column, direction)?.click()
    }
  }

  root.addEventListener('touchstart', onTouch, { capture: true, passive: true })
  root.addEventListener('mousedown', onDown, { capture: true })
  root.addEventListener('mousemove', onMove, { capture: true })
  root.addEventListener('mouseup', onUp, { capture: true })
  root.addEventListener('wheel', onWheel, { capture: true, passive: false })
  return () => {
    root.removeEventListener('touchstart', onTouch, { capture: true })
    root.removeEventListener('mousedown', onDown, { capture: true })
    root.removeEventListener('mousemove', onMove, { capture: true })
    root.removeEventListener('mouseup', onUp, { capture: true })
    root.removeEventListener('wheel', onWheel, { capture: true })
  }
}
