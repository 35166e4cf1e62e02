// External sign requests: the deep-link queue, sign links, the handler loop and the sign page.
export { nextDeepLink, setupDeepLinkQueue } from './deep-link-queue'
export { parseSignLink } from './sign-link'
export { externalSignHandlerLoop } from './handler-loop'
export type { SignAnswer, SignRequest } from './request'
