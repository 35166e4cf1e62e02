// The injection key under which the app provides its page-stack tracker to the stacked view.
import type { InjectionKey } from 'vue'
import type { PageStackTracker } from './tracker'

export const pageStackKey: InjectionKey<PageStackTracker> = Symbol('page stack')
