/*
 * Joins the fixed answer for the window's page path, or null without one, with the shared service
 * contacts.
 */
import type { ScreenContext } from '../../core/context'
import { useCallCenter } from '../shared/callCenter'
import { ANSWERS } from './answers'

export function useKefuAnswer(ctx: ScreenContext) {
  const center = useCallCenter(ctx)
  return {
    answer: ANSWERS[ctx.window.path] ?? null,
    state: center.state,
    footer: center.footer,
    dial: center.dial,
  }
}
