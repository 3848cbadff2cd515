import { creatingRoute, route } from './types'

/** Labs and memberships: the my-lab home, lab management, lab search, applications, members. */
export const labs = {
  /** The labs the user has joined: { consumerId } → rows of TopicConsumer with topicId, topic_name, identity. */
  joinedLabs: route('GET', '/zovove/consumers/joined'),
  /** The current lab's device groups: { topicId, userId } → rows of ZovOveiceGroup. */
  deviceGroups: route('GET', '/zovove/devices/groups'),
  /** All memberships of the user (every state): { consumerId } → rows of TopicConsumer. */
  myMemberships: route('GET', '/zovove/consumers/list'),
  /** Labs found by name with the user's membership in each: { topicName, consumerId } → rows of TopicSearchRow. */
  searchLabs: route('GET', '/zovove/topic/search'),
  /** The membership path: POST creates a join request, PUT changes a role ({ id, identity }). */
  joinRequest: creatingRoute('POST', '/zovove/consumers'),
  changeRole: route('PUT', '/zovove/consumers'),
  /** Agree to or refuse a join request: { id, state, identity }. */
  review: route('PUT', '/zovove/consumers/review'),
  /** Deletes one of the user's own memberships by its id; an administrator's own membership disbands the lab. */
  deleteMembership: route('DELETE', '/zovove/consumers/', true),
  /** A lab's memberships: { topicId, name? } → rows of TopicConsumer with name and photo. */
  labMembers: route('GET', '/zovove/consumers/members'),
  /** A lab's pending join requests: { topicId, state: 0 } → rows. */
  pendingRequests: route('GET', '/zovove/consumers/list0'),
} as const
