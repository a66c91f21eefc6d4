import { isOn } from '../services/wire'
import { className, fullName, schoolName, type FamilyChild } from './child-texts'

/** The header band of a child's screen: full name, then school and class, or "Area storico" for a past year. */
export interface ChildBand {
  name: string
  active: boolean
  school: string
  grade: string
}

/** Null while there is no child: the band stays blank rather than claiming a past year. */
export function childBand(child: FamilyChild | null): ChildBand | null {
  if (!child) return null
  return { name: fullName(child), active: isOn(child.active), school: schoolName(child), grade: className(child) }
}
