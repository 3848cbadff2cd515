// Every server path and method the app calls, grouped by area; the sandbox server routes the same
// records, so a path changes in one place. Each area keeps its own file.
export * from './types'
export type { ServerReply } from './serverReply'
export { account } from './account'
export { content } from './content'
export { labs } from './labs'
export { devices } from './devices'
export { probe } from './probe'
export { messages } from './messages'
export { profile } from './profile'
export { catalogue } from './catalogue'
export type { Product, ProductCategory } from './catalogue'
export { studyAid } from './studyAid'
