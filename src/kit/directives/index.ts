// The directives every page can use, registered by name at start-up.
export { dividerAlphas, dividerEdges, scrollDivider } from './scroll-divider'
export { nofocusout } from './nofocusout'
export { disableFocusHelper } from './disable-focus-helper'
