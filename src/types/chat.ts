// Records of the chat service's paths. Its replies are {code, msg, data}.

/** The channel and desk of a chat-service sign-in or of the member's channel (`api/store/userChat`). */
export interface ChannelSession {
  channel?: unknown
  service_id?: unknown
  [field: string]: unknown
}

/** The answer of `api/store/invSub`: the app keeps its `code` and rests for the day on 20020. */
export interface InviteAnswer {
  code: number | string
}

export type InviteFields = {
  /** the running WeChat edition's id on "mp-weixin", else "" */
  appid: string
  /** the bare member id */
  visiter_id: string
  /** "1" until the first answer on this device, "2" after */
  type: string
  city: string
}
