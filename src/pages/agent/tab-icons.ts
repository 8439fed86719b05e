import type { TabStripShape } from '@/components/tab-strip'
import type { AgentTab } from './useAgentScreen'

// Line icons of the agent screen's tabs, drawn by the tab strip in the text colour of the tab.

const rect = (x: number, y: number, width: number, height: number, rx: number): TabStripShape => ({
  tag: 'rect',
  attrs: { x, y, width, height, rx },
})
const path = (d: string): TabStripShape => ({ tag: 'path', attrs: { d } })

export const TAB_ICONS: Record<AgentTab, { shapes: TabStripShape[] }> = {
  'agent-config': {
    shapes: [rect(4, 7, 16, 12, 4), path('M12 3v4M9 12.5h.01M15 12.5h.01M9.5 16h5M2 12v3M22 12v3')],
  },
  'device-management': {
    shapes: [
      rect(7, 2.5, 10, 19, 2.5),
      path('M10.5 18.5h3'),
      path('M3.5 9a6 6 0 0 1 0 6M20.5 9a6 6 0 0 0 0 6'),
    ],
  },
  'chat-history': { shapes: [path('M4 5.5h16v10H11l-4.5 4v-4H4z'), path('M8 9.5h8M8 12.5h5')] },
  'voiceprint-management': {
    shapes: [rect(9, 3, 6, 11, 3), path('M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7')],
  },
}
