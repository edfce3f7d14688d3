// Page path -> screen for this subsystem. A placeholder marks a page still to build.
import { placeholder, type ScreensOf } from '../core/ui/screenEntry'

export const workspaceScreens: ScreensOf<'workspace'> = {
  'my/my_index': placeholder,
  'my/my_account': placeholder,
  'my/my_head': placeholder,
  'my/my_name': placeholder,
  'my/my_email': placeholder,
  'my/my_tel': placeholder,
  'my/company_info': placeholder,
  'my/my_score': placeholder,
  'my/get_integral': placeholder,
  'my/version': placeholder,
  'my/help': placeholder,
  'my/add_car': placeholder,
  'my/amend_car': placeholder,
  'my/my_shop': placeholder,
  'my/my_collect': placeholder,
  'my/make_judge': placeholder,
  'my/buyer_judge1': placeholder,
  'my/buyer_judge_che': placeholder,
  'my/my_sale_analisys': placeholder,
  'activity/fabu': placeholder,
}
