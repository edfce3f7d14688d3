// Friends, friend requests and chat messages between dealers.
import { list, num, record, text } from './fields'

export const parseFriend = record({
  dealer_id: text,
  dealer_name: text,
  dealer_url: text,
  /** unread chat messages from this friend */
  msg_count: num,
})
export type FriendRecord = ReturnType<typeof parseFriend>

export const parseFriendGroup = record({ char_index: text, list: list(parseFriend) })
export type FriendGroup = ReturnType<typeof parseFriendGroup>

export const parseFriendRequest = record({
  /** the requester's mobile number, the key used to answer */
  dealer_yyzphone: text,
  dealer_name: text,
  dealer_url: text,
  /** "0" waiting, "1" accepted, "2" refused */
  relation_state: text,
})
export type FriendRequestRecord = ReturnType<typeof parseFriendRequest>

export const parseChatMessage = record({
  msg_id: text,
  /** the sender's mobile number */
  msg_from: text,
  /** line breaks arrive as <br/> */
  msg_info: text,
})
export type ChatMessageRecord = ReturnType<typeof parseChatMessage>
