// The panels of the backup page, in the one order they follow each other.
export const panels = ['notice', 'words', 'check', 'done'] as const
export type Panel = (typeof panels)[number]

/** The panel after `panel`; the last one stays. */
export const nextPanel = (panel: Panel): Panel =>
  panels[Math.min(panels.indexOf(panel) + 1, panels.length - 1)]!
