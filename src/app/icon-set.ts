// The shape of the generated icon modules, apart from the loader that imports them, so that
// neither imports the other back.

/** One element of an icon's SVG drawing, with its attributes. */
export interface IconShape {
  tag: 'path' | 'circle' | 'rect' | 'ellipse' | 'line' | 'polyline' | 'polygon'
  attrs: Readonly<Record<string, string>>
}

export interface IconImage {
  viewBox: string
  shapes: readonly IconShape[]
}

/** A look's icons by name: Material Design icon names on Android, ionicons' names elsewhere. */
export type IconSet = Readonly<Record<string, IconImage>>
