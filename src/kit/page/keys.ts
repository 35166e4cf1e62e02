// Injection keys under which the root app provides the shared objects to every page and dialog.
import type { InjectionKey } from 'vue'
import type { HttpClient } from '../../platform'
import type { Services } from './services'
import type { AppState } from './state'

export const svcKey: InjectionKey<Services> = Symbol('svc')
export const httpKey: InjectionKey<HttpClient> = Symbol('http')
export const stateKey: InjectionKey<AppState> = Symbol('state')
