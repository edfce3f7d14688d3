// The credit flow "信贷流程": nine slides in three stages, moved by swiping or by the stage tabs.
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../core/context'

export const FLOW_TEXTS = {
  title: '信贷流程',
  findMoney: '点我找资金',
} as const

export interface Stage {
  name: string
  /** The stage's first slide; a tap on its tab moves the slider there. */
  first: number
  count: number
}

export const STAGES: readonly Stage[] = [
  { name: '网上申请', first: 0, count: 5 },
  { name: '线下操作', first: 5, count: 3 },
  { name: '贷款成功', first: 8, count: 1 },
]

export interface Slide {
  title: string
  /** A paragraph, or the lines of a numbered list. */
  lines: readonly string[]
  numbered?: boolean
  note?: string
}

export const SLIDES: readonly Slide[] = [
  {
    title: '注册并进入找资金',
    lines: ['注册成为蓝鲸商圈车商会员并登录，在首页点击“找资金”，进入车商金融服务。'],
  },
  {
    title: '选择贷款产品',
    lines: ['提车贷：为您在平台上购买其他车商的车辆提供资金。', '经营贷：以您在平台上架的自有车辆作抵押，支持日常经营周转。'],
  },
  {
    title: '选车并填写资料',
    lines: ['选择车辆，按页面提示确认申请信息、首付比例和期限，提交申请后等待平台审核。'],
    note: '请确保申请人资料真实、完整，以免影响审核进度。',
  },
  {
    title: '申请人基本资料',
    lines: ['企业名称与经营模式', '法人姓名与办公电话', '公司地址与公司证件', '运营者姓名、电话与身份证号'],
    numbered: true,
  },
  {
    title: '等待审核',
    lines: ['提交后请耐心等待审核，部分审核将在线下办理（见“线下操作”），您可在订单中随时查看申请状态。'],
  },
  {
    title: '客服跟进办理',
    lines: [
      '平台客服负责办理贷款流程',
      '核实企业资料的真实性',
      '向银行提交贷款申请',
      '向车商收集详细资料',
      '保持与车商、银行的沟通',
    ],
    numbered: true,
  },
  {
    title: '银行审核',
    lines: ['银行审核贷款资料，审核通过后通知平台客服。'],
  },
  {
    title: '准备贷款资料',
    lines: ['企业资质证明', '财务报表', '银行流水'],
    numbered: true,
    note: '请按银行和平台的要求准备以上资料。',
  },
  {
    title: '贷款成功',
    lines: ['平台客服将致电告知您贷款结果。您可在“我的订单”中查看贷款订单状态，审核通过即显示在订单中。'],
  },
]

/** The stage a slide belongs to. */
export function stageOf(slide: number): number {
  const at = STAGES.findIndex((stage) => slide >= stage.first && slide < stage.first + stage.count)
  return at < 0 ? 0 : at
}

/** The counter a slide shows within its stage: "1/5" to "5/5", "1/3" to "3/3", "1/1". */
export function counterOf(slide: number): string {
  const stage = STAGES[stageOf(slide)]
  return `${slide - stage.first + 1}/${stage.count}`
}

export function useFlow(ctx: ScreenContext) {
  const state = reactive({
    /** The slide the slider rests on (or is moving to after a tab tap). */
    slide: 0,
  })
  const stage = computed(() => stageOf(state.slide))

  return {
    state,
    stage,
    /** A tap on a stage tab: its first slide, and the mark goes with it. */
    chooseStage(at: number) {
      const chosen = STAGES[at]
      if (chosen) state.slide = chosen.first
    },
    /** The slider came to rest on this slide. */
    rested(slide: number) {
      if (Number.isInteger(slide) && slide >= 0 && slide < SLIDES.length) state.slide = slide
    },
    findMoney: () => ctx.windows.open('zhaozijin/find_money'),
  }
}
