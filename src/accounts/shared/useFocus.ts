// A controller asks its view to put the input focus into a field: the view watches `serial`
// and focuses the field named by `field`.
import { reactive } from 'vue'

export interface FocusRequest<F extends string> {
  field: F | ''
  serial: number
}

export function useFocus<F extends string>() {
  const state = reactive({ field: '', serial: 0 }) as FocusRequest<F>
  return {
    state,
    to(field: F) {
      state.field = field
      state.serial += 1
    },
  }
}
