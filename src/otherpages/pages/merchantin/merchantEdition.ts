// The employer-edition page's one flow: open the employer mini program, by the mobile app's native
// WeChat layer or by the mini-program host. Nothing is kept between taps.
import { imgurl } from '@/api/api'
import { config } from '@/config'
import { hostCall } from '@/host/call'
import { devLog } from '@/host/log'
import { platform } from '@/host/platform'
import { wechatPlugin } from './wechatPlugin'

export const EMPLOYER_PATH = 'pages/tabbar/tabindex/tabindex'

export const PICTURES = {
  logo: imgurl + '/images/wx/merchant_logo.png',
  users: imgurl + '/images/wx/usersall.png',
  usersBg: imgurl + '/images/wx/usersbg.png',
  hire: imgurl + '/images/wx/zhaoren.png',
}

export const FIGURES = [
  { value: '60秒', label: '招人快' },
  { value: '30万+', label: '人才多' },
  { value: '100城', label: '覆盖广' },
]

const toast = (title: string) => uni.showToast({ title, icon: 'none' })

/** `launchWeChatMiniProgram`: the mobile app's branch. */
export async function launchWeChatMiniProgram(): Promise<void> {
  const plugin = wechatPlugin()
  if (!plugin) {
    toast('微信SDK未定义或未正确加载！')
    return
  }
  // a failed question or a device without WeChat ends here without a message
  if ((await plugin.installed()) !== true) return
  const opened = await plugin.openMiniProgram({ userName: config.employerMpUserName, path: EMPLOYER_PATH, type: 0 })
  devLog.info(opened ? 'employer mini program opened' : 'employer mini program not opened')
}

/** `toMerchant`: the button "打开商家版小程序". */
export async function toMerchant(): Promise<void> {
  if (platform() === 'app') {
    await launchWeChatMiniProgram()
    return
  }
  toast('正在打开小程序！')
  const r = await hostCall(uni.navigateToMiniProgram, {
    appId: config.employerMpAppId,
    path: EMPLOYER_PATH,
    extraData: { foo: 'bar' },
    envVersion: 'release',
  })
  toast(r.ok ? '打开微信小程序成功！' : '打开微信小程序失败')
}
