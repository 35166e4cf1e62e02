// What the icon lookups take for an icon's name.

/** A bare icon name, as templates give it; anything else is SVG path data or another icon form. */
export const isIconName = (name: string) => /^[a-z0-9_]+$/.test(name)
