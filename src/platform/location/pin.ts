// The pin a chosen or opened place is marked with on the app's own map (an inline drawing of ours).
export const PLACE_PIN =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="44" viewBox="0 0 32 44">' +
      '<path d="M16 43C16 43 2 27 2 16a14 14 0 0 1 28 0c0 11-14 27-14 27z" fill="#6f4df4" stroke="#fff" stroke-width="2"/>' +
      '<circle cx="16" cy="16" r="5.5" fill="#fff"/></svg>',
  )

export const PLACE_PIN_SIZE = { width: 32, height: 44, anchor: { x: 0.5, y: 1 } }
