/*
 * Fetches a car model by the brand and model the window was opened with and turns the first record
 * into labelled rows. Loading starts on opening and runs once; after a failed request or an empty
 * reply the rows stay empty and no message is shown.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { parseCarModel, type CarModelRecord } from '../../core/records'
import { wan } from '../../core/records/money'

export const CONFIG_TEXTS = { title: '车辆配置' } as const

export interface ConfigRow {
  label: string
  value: string
}

/**
 * The rows keep this order. A missing colour gives an empty text, so its label stays in place.
 */
export function configRows(model: CarModelRecord): ConfigRow[] {
  return [
    { label: '品牌：', value: model.brand },
    { label: '官方价格：', value: wan(model.car_price_common) },
    { label: '发动机型号：', value: model.car_fadongji },
    { label: '车辆颜色：', value: model.car_yanse ?? '' },
    { label: '车辆型号：', value: model.car_style },
    { label: '车身结构：', value: model.car_cheshenjiegou },
    { label: '最高车速：', value: model.car_zuigaochesu },
    { label: '车辆级别：', value: model.car_jibie },
  ]
}

export function useCarConfig(ctx: ScreenContext) {
  const state = reactive({ rows: [] as ConfigRow[] })

  async function load() {
    // The window layer has decoded both parameters already; they go out as plain text.
    const outcome = await ctx.api.query(
      'appinterface/qryBasicCar.do',
      [
        ['brand', ctx.window.param('brand')],
        ['model', ctx.window.param('model')],
        ['type', 'detail'],
      ],
      parseCarModel,
    )
    const model = outcome.ok ? outcome.value.root[0] : undefined
    if (model) state.rows = configRows(model)
  }

  void load()
  return { state }
}
