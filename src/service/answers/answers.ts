// The fixed answers of the four question screens, written by us.
import type { PagePath } from '../../core/nav/pages'

export interface Answer {
  question: string
  /** Paragraphs, or numbered steps when `steps` is set. */
  lines: string[]
  steps: boolean
  /** Question 2 has several questions with their own paragraph each. */
  sections?: { question: string; answer: string }[]
}

export const ANSWERS: Partial<Record<PagePath, Answer>> = {
  'kefu/kefu_question1': {
    question: '忘记密码怎么办？',
    steps: true,
    // The steps the recovery screens really ask for, in their order.
    lines: [
      '打开登录页面，点击“忘记密码”',
      '填写用户名称和联系电话，选择经营模式',
      '点击“经营者身份照片”，上传身份证正面照片',
      '点击“获取验证码”，填写收到的验证码，点击“下一步”',
      '输入新密码并再次确认，点击“确认提交”',
      '回到登录页面，用新密码登录',
    ],
  },
  'kefu/kefu_question2': {
    question: '常见问题有什么？',
    steps: false,
    lines: [],
    sections: [
      {
        question: '手机应用打不开或闪退怎么办？',
        answer: '请先确认手机系统和浏览器已更新到较新版本，网络连接正常；仍打不开时，清除应用缓存后重新打开，或删除后重新添加到主屏幕，账号数据保存在平台上，不会丢失。',
      },
      {
        question: '收不到验证码短信怎么办？',
        answer: '请确认手机号填写正确、手机信号良好，并检查短信是否被安全软件拦截；验证码一般在一分钟内送达，倒计时结束后可以重新获取。多次收不到时请拨打下方客服电话。',
      },
    ],
  },
  'kefu/kefu_question3': {
    question: '如何添加汽车？',
    steps: true,
    lines: ['点击底部“个人”进入个人中心', '进入“我的店铺”', '点击右上角“+”', '选择品牌、车型和配置，填写价格，上传车辆照片后提交'],
  },
  'kefu/kefu_question4': {
    question: '如何找资金？',
    steps: true,
    lines: ['回到首页', '点击快捷入口“找资金”', '按需要选择“提车贷”或“经营贷”', '填写申请资料并提交，等待审核结果'],
  },
}

export const SOLUTION_LABEL = '解决步骤：'
