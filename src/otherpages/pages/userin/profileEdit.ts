// The profile page: the member's nickname and avatar, read through the member fetch, the avatar
// uploaded through the picture upload, both saved with `member.bind.userinfo`.
import { computed, reactive } from 'vue'
import { imgurl } from '@/api/api'
import { toastRefusal } from '@/api/routes/core'
import { memberBindUserinfo } from '@/api/routes/profile'
import { fetchMember } from '@/routines/member'
import { pictureUploads } from '@/routines/pictureUpload'

export const DEFAULT_AVATAR = imgurl + '/images/wx/userimg.png'
export const SAVED_TOAST = '修改成功'
/** from the save's reply to going back */
export const BACK_DELAY = 2000

export interface ProfileState {
  /** the record's picture; an upload's address is shown over it */
  avatar: string
  nickname: string
  /** the member typed before the record came: the record's nickname does not overwrite it */
  typed: boolean
  /** the shown address failed to load */
  broken: string
  /** a save is out, or the page is on its way back */
  busy: boolean
  gone: boolean
}

export function profileEditPage() {
  const state = reactive<ProfileState>({ avatar: '', nickname: '', typed: false, broken: '', busy: false, gone: false })
  const uploads = pictureUploads({ avatar: 'profileAvatar' })
  let backTimer: ReturnType<typeof setTimeout> | undefined

  const shown = computed(() => uploads.current('avatar')?.url || state.avatar)
  const picture = computed(() => (shown.value === '' || shown.value === state.broken ? DEFAULT_AVATAR : shown.value))

  async function load(): Promise<void> {
    const got = await fetchMember('profile')
    if (state.gone || got.kind !== 'member') return
    state.avatar = got.record.avatar
    if (!state.typed) state.nickname = got.record.nickname
  }

  /** the picture upload (`imgsz`): the standard chooser, this slot keeps the latest pick */
  function imgsz(): void {
    void uploads.pick('avatar')
  }

  /** saving (`wanc`): nothing is checked; a picture still uploading is waited for */
  async function wanc(): Promise<void> {
    if (state.busy) return
    state.busy = true
    let leaving = false
    try {
      await uploads.settled()
      if (state.gone) return
      const saved = await memberBindUserinfo(state.nickname, uploads.current('avatar')?.filename ?? '')
      if (state.gone) return
      if (!saved.ok) {
        toastRefusal(saved)
        return
      }
      uni.showToast({ title: SAVED_TOAST, icon: 'success', duration: 1000 })
      leaving = true // no second save, no second return
      backTimer = setTimeout(() => {
        backTimer = undefined
        uni.navigateBack({ delta: 1 })
      }, BACK_DELAY)
    } finally {
      if (!leaving) state.busy = false
    }
  }

  return {
    state,
    picture,
    uploading: computed(() => uploads.inFlight() > 0),
    load,
    imgsz,
    wanc,
    typeNickname(text: string): void {
      state.nickname = text
      state.typed = true
    },
    pictureFailed(): void {
      state.broken = shown.value
    },
    unload(): void {
      state.gone = true
      uploads.dispose()
      if (backTimer !== undefined) clearTimeout(backTimer)
      backTimer = undefined
    },
  }
}
