import { markRaw, shallowReactive, type Component } from 'vue'

// Shared icon sprites: a component whose icons are drawn many times (a list card) defines them once as
// `<symbol>`s in a sheet (an `<svg>` of symbols, a component of its own domain) and draws each icon as
// `<svg><use href="#id" /></svg>`. The sheet is added to the app's one sprite (`IconSprite`, mounted by the
// app root) by its first user, so the symbols exist once and only once something needs them.

const sheets = shallowReactive<Component[]>([])

/** Adds the sheet to the sprite unless it is there already. */
export function useIconSheet(sheet: Component): void {
  if (!sheets.includes(sheet)) sheets.push(markRaw(sheet))
}

/** The sheets added so far, in the order their first users came. */
export function iconSheets(): readonly Component[] {
  return sheets
}
