// Encrypted phone numbers of the host apps. The stand-in opens them the way the hosts seal them:
// WeChat with AES-128-CBC under the session key it issued, Alipay with AES-CBC (zero IV) under
// the application's AES key. A payload it cannot open binds nothing.
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { isMobile } from './state'

function b64(text: string): Buffer {
  return Buffer.from(text, 'base64')
}

function open(algorithm: string, key: Buffer, iv: Buffer, data: Buffer): unknown {
  try {
    const d = createDecipheriv(algorithm, key, iv)
    const plain = Buffer.concat([d.update(data), d.final()]).toString('utf8')
    return JSON.parse(plain)
  } catch {
    return undefined
  }
}

function seal(algorithm: string, key: Buffer, iv: Buffer, value: unknown): string {
  const c = createCipheriv(algorithm, key, iv)
  return Buffer.concat([c.update(JSON.stringify(value), 'utf8'), c.final()]).toString('base64')
}

function mobileOf(v: unknown, ...names: string[]): string {
  if (!v || typeof v !== 'object') return ''
  for (const n of names) {
    const t = (v as Record<string, unknown>)[n]
    if (typeof t === 'string' && isMobile(t)) return t
  }
  return ''
}

/** The phone number in a WeChat phone payload, or '' when it does not open. */
export function openWeixinPhone(sessionKey: string, iv: string, encryptedData: string): string {
  const key = b64(sessionKey)
  const ivb = b64(iv)
  if (key.length !== 16 || ivb.length !== 16 || !encryptedData) return ''
  return mobileOf(open('aes-128-cbc', key, ivb, b64(encryptedData)), 'purePhoneNumber', 'phoneNumber')
}

/** What the WeChat host hands the app for a phone number (local tools and tests). */
export function sealWeixinPhone(sessionKey: string, mobile: string, iv: Buffer): { iv: string; encryptedData: string } {
  const payload = {
    phoneNumber: mobile,
    purePhoneNumber: mobile,
    countryCode: '86',
    watermark: { timestamp: Math.floor(Date.now() / 1000) },
  }
  return { iv: iv.toString('base64'), encryptedData: seal('aes-128-cbc', b64(sessionKey), iv, payload) }
}

function aliAlgorithm(key: Buffer): string | undefined {
  return { 16: 'aes-128-cbc', 24: 'aes-192-cbc', 32: 'aes-256-cbc' }[key.length]
}

/** The phone number in an Alipay phone payload, or ''. */
export function openAlipayPhone(aesKey: string, encrypted: string): string {
  const key = b64(aesKey)
  const alg = aliAlgorithm(key)
  if (!alg || !encrypted) return ''
  const v = open(alg, key, Buffer.alloc(16), b64(encrypted))
  const ok = v && typeof v === 'object' && (v as Record<string, unknown>).code === '10000'
  return ok ? mobileOf(v, 'mobile') : ''
}

export function sealAlipayPhone(aesKey: string, mobile: string): string {
  const key = b64(aesKey)
  const alg = aliAlgorithm(key)
  if (!alg) throw new RangeError('bad AES key')
  return seal(alg, key, Buffer.alloc(16), { code: '10000', msg: 'Success', mobile })
}
