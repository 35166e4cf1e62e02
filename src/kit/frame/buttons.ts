// The looks of the app's buttons by role: a button takes its role's props, `v-bind="btn.main"`.

/** A role's props for the toolkit's button, with the class that names the role. */
function role<P extends Record<string, boolean | string>>(name: string, props: P) {
  return Object.freeze({ ...props, class: `btn-role btn-role--${name}` })
}

export const btn = Object.freeze({
  /** The main action of a page or a dialog: filled. */
  main: role('main', { unelevated: true }),
  /** The action beside the main one, or the confirm of a question that needs care: outlined. */
  second: role('second', { outline: true }),
  /** A text action: a dialog's cancel or answer, a small action on a page. */
  text: role('text', { flat: true }),
  /** A text action on a banner, a notification or a heading line. */
  compact: role('compact', { flat: true, dense: true }),
  /** An icon button in a title bar, a list's header line or an input's end. */
  toolbar: role('toolbar', { flat: true, round: true, dense: true }),
  /** An icon button of a list row. */
  icon: role('icon', { flat: true, round: true }),
  /** A small rounded chooser inside a row, such as the priority of a fee. */
  chip: role('chip', { outline: true, rounded: true, dense: true, size: 'sm' }),
  /** A large round button drawn over a camera view. */
  overlay: role('overlay', { unelevated: true, round: true, size: 'lg' }),
})

export type ButtonRole = keyof typeof btn
