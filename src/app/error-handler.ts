// The app's last word on an error Vue caught: it reaches the console with where it came from.
import type { App } from 'vue'

export const appErrorTag = '[Orlix2] error'

/** Writes every error of a component, handler or hook to the console instead of dropping it. */
export function reportAppErrors(app: App): void {
  app.config.errorHandler = (error, instance, info) => {
    const where = instance?.$options.name ?? instance?.$options.__name ?? 'app'
    console.error(`${appErrorTag} in ${where} (${info}):`, error)
  }
}
