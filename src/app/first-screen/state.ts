// What the root app's component draws: the first screen, then the app.
import type { Component } from 'vue'

export interface FirstScreenState {
  /** The app's root component, once every start-up step has succeeded. */
  root?: Component
  /** While the start-up failure screen is up, the terms give way to it. */
  failed: boolean
  /** Whether the home page's frame is drawn in place of the shell. */
  frame: boolean
}
