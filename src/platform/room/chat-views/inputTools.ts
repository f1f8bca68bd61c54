// The chat input's tools. The chat offers these as standard; this input draws the file choice, the others
// (calls, video and picture) have no form here, and the room's chat leaves them out anyway.

export type ChatInputTool = 'voiceCall' | 'videoCall' | 'image' | 'video' | 'file'

export const STANDARD_INPUT_TOOLS: readonly ChatInputTool[] = ['voiceCall', 'videoCall', 'image', 'video', 'file']
