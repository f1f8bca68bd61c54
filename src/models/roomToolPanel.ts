// The meeting room's tool panel: which tools show, in what order, cut into rows, and the chat tool's badge.

export type RoomToolName = 'members' | 'mic' | 'camera' | 'screenShare' | 'chat' | 'inviteUser' | 'recording'

export const TOOL_ORDER: readonly RoomToolName[] = ['members', 'mic', 'camera', 'screenShare', 'chat', 'inviteUser', 'recording']

/** Tools per row the page asks for, the most rows ever shown, and the badge's cap. */
export const DEFAULT_THRESHOLD = 5
export const MAX_ROWS = 4
export const UNREAD_CAP = 99

export type ToolCell = RoomToolName | null

/** The tools a member sees, in order: the recording tool only for the owner or an admin; `available` limits the set. */
export function visibleTools(role: string | null | undefined, available: readonly RoomToolName[] = TOOL_ORDER): RoomToolName[] {
  const manager = role === 'owner' || role === 'admin'
  return TOOL_ORDER.filter((name) => available.includes(name) && (name !== 'recording' || manager))
}

/** Tools per row: the threshold, never below 1. */
export function rowWidth(threshold: number): number {
  return Math.max(1, Math.floor(Number.isFinite(threshold) ? threshold : 1))
}

/** The tools cut into rows of the row width, the last row filled up with empty cells. */
export function toolRows(tools: readonly RoomToolName[], threshold: number): ToolCell[][] {
  const w = rowWidth(threshold)
  const rows: ToolCell[][] = []
  for (let i = 0; i < tools.length; i += w) {
    const row: ToolCell[] = tools.slice(i, i + w)
    while (row.length < w) row.push(null)
    rows.push(row)
  }
  return rows
}

/** Rows the panel is high: one collapsed, all of them expanded up to four. */
export function shownRowCount(rowCount: number, expanded: boolean): number {
  if (rowCount === 0) return 0
  return expanded ? Math.min(rowCount, MAX_ROWS) : 1
}

/** The toggle stands only when there are more tools than fit in one row. */
export function hasToggle(toolCount: number, threshold: number): boolean {
  return toolCount > rowWidth(threshold)
}

/** The chat tool's badge: none at 0, the count up to 99, then "99+". */
export function unreadBadge(count: number): string {
  if (!(count > 0)) return ''
  return count > UNREAD_CAP ? `${UNREAD_CAP}+` : String(Math.floor(count))
}
