// The chat port over the hosted messaging service's web SDK (easemob-websdk), for deployments
// whose messaging settings name it. The SDK is loaded only when a screen first signs in.
// Reconnection is the chat screen's, with its back-off, so the SDK's own is turned off.
import { ChatRefused, type Chat, type ChatHandlers } from '../ports'
import { newMessageId } from './relayChat'

export interface SdkTextMessage {
  id: string
  from?: string
  to: string
  msg: string
  ext?: Record<string, unknown>
}

export interface SdkHandlers {
  onConnected?(): void
  onDisconnected?(): void
  onTextMessage?(message: SdkTextMessage): void
  onError?(error: unknown): void
}

export interface SdkConnectionOptions {
  appKey: string
  url?: string
  apiUrl?: string
  https: boolean
  isHttpDNS: boolean
  autoReconnectNumMax: number
}

/** The part of the SDK this adapter uses. */
export interface MessagingSdk {
  connection: new (options: SdkConnectionOptions) => {
    addEventHandler(id: string, handlers: SdkHandlers): void
    removeEventHandler?(id: string): void
    open(params: { user: string; pwd: string }): Promise<unknown>
    send(message: unknown): Promise<unknown>
    close(): void
  }
  message: { create(options: { type: 'txt'; chatType: 'singleChat'; to: string; msg: string; ext: Record<string, unknown> }): unknown }
  utils: { getUniqueId(): string }
}

export interface MessagingSettings {
  /** "organisation#application" */
  appKey: string
  /** The messaging server's address; without one the SDK finds it through its DNS service. */
  url?: string
  /** The https base address of the service's REST interface. */
  apiUrl?: string
}

const HANDLER_ID = 'im-chat'
/** The SDK's error types for a wrong credential and an unknown user. */
const REFUSALS = new Set([2, 204])

export const loadEasemobSdk = (): Promise<MessagingSdk> =>
  import('easemob-websdk').then((module) => (module.default ?? module) as unknown as MessagingSdk)

export function createEasemobChat(settings: MessagingSettings, loadSdk: () => Promise<MessagingSdk> = loadEasemobSdk): Chat {
  let sdk: MessagingSdk | null = null
  let connection: InstanceType<MessagingSdk['connection']> | null = null
  let signedIn = false

  const shut = () => {
    if (!connection) return
    const old = connection
    connection = null
    signedIn = false
    old.removeEventHandler?.(HANDLER_ID)
    old.close()
  }

  return {
    async login(user: string, password: string, handlers: ChatHandlers): Promise<void> {
      shut()
      sdk ??= await loadSdk()
      const current = new sdk.connection({
        appKey: settings.appKey,
        url: settings.url || undefined,
        apiUrl: settings.apiUrl || undefined,
        https: true,
        isHttpDNS: !settings.url,
        autoReconnectNumMax: 0,
      })
      connection = current
      const mine = () => connection === current
      current.addEventHandler(HANDLER_ID, {
        onConnected: () => {
          if (!mine()) return
          signedIn = true
          handlers.onConnected?.()
        },
        onDisconnected: () => {
          if (!mine() || !signedIn) return
          signedIn = false
          handlers.onDisconnected?.()
        },
        onTextMessage: (message) => {
          if (!mine()) return
          const ext = message.ext && typeof message.ext === 'object' ? message.ext : {}
          handlers.onText?.({ id: String(message.id ?? ''), from: String(message.from ?? ''), to: String(message.to ?? ''), text: String(message.msg ?? ''), ext })
        },
        onError: (error) => {
          if (mine()) handlers.onError?.(error)
        },
      })
      try {
        await current.open({ user, pwd: password })
      } catch (error) {
        if (mine()) shut()
        const type = typeof error === 'object' && error !== null ? (error as { type?: unknown }).type : undefined
        if (typeof type === 'number' && REFUSALS.has(type)) throw new ChatRefused()
        throw error instanceof Error ? error : new Error('聊天登录失败')
      }
      if (!mine()) throw new Error('聊天连接已关闭')
      signedIn = true
    },

    // The service announces a signed-in user itself; there is nothing more to send.
    announcePresence(): void {},

    async sendText(to: string, text: string, ext: Record<string, unknown>): Promise<void> {
      if (!sdk || !connection || !signedIn) throw new Error('聊天未连接')
      await connection.send(sdk.message.create({ type: 'txt', chatType: 'singleChat', to, msg: text, ext }))
    },

    newId: () => (sdk ? sdk.utils.getUniqueId() : newMessageId()),

    close: shut,
  }
}
