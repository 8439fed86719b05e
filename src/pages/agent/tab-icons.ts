import type { AgentTab } from './useAgentScreen'

// Line icons of the agent screen's tabs, grey and in the accent colour when active.

const SHAPES: Record<AgentTab, string> = {
  'agent-config':
    '<rect x="4" y="7" width="16" height="12" rx="4"/><path d="M12 3v4M9 12.5h.01M15 12.5h.01M9.5 16h5M2 12v3M22 12v3"/>',
  'device-management':
    '<rect x="7" y="2.5" width="10" height="19" rx="2.5"/><path d="M10.5 18.5h3"/><path d="M3.5 9a6 6 0 0 1 0 6M20.5 9a6 6 0 0 0 0 6"/>',
  'chat-history': '<path d="M4 5.5h16v10H11l-4.5 4v-4H4z"/><path d="M8 9.5h8M8 12.5h5"/>',
  'voiceprint-management':
    '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7"/>',
}

const GREY = '#8a979a'
const ACCENT = '#00ced1'

function svgUrl(shape: string, color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${shape}</svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

export const TAB_ICONS = Object.fromEntries(
  (Object.keys(SHAPES) as AgentTab[]).map((tab) => [
    tab,
    { icon: svgUrl(SHAPES[tab], GREY), activeIcon: svgUrl(SHAPES[tab], ACCENT) },
  ]),
) as Record<AgentTab, { icon: string; activeIcon: string }>
