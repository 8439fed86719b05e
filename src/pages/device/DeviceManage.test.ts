/*
 * Mounts the device tab with a replaced device API and a fake platform, then reads the page
 * through its `data-test` attributes. The tests tell three outcomes of a load apart: cards, a
 * failure with a retry, and an empty list. Each test queues its device answers before mounting,
 * because the component loads on its own, and `flushPromises` lets the answers reach the page.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import DeviceManage from './DeviceManage.vue'

// Node cannot load the kit's style sheets
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/floating-bubble/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/swipe-cell/style/index', () => ({}))
vi.mock('vant/es/switch/style/index', () => ({}))

/**
 * Vitest moves `vi.mock` above the other code, so the stubs its factory uses must be hoisted as
 * well, or they would not exist yet.
 */
const api = vi.hoisted(() => ({
  getFirmwareTypes: vi.fn(),
  getBoundDevices: vi.fn(),
}))
// The real module is spread first and the two stubs last, so just these two functions are
// replaced.
vi.mock('@/api/device', async (original) => ({ ...(await original<object>()), ...api }))

/**
 * The board `b` equals the key of the firmware type below, which is how the card title becomes
 * "Board B".
 */
const record = (id: string) => ({
  id,
  board: 'b',
  macAddress: `mac-${id}`,
  appVersion: '1.0',
  lastConnectedAt: '',
  autoUpdate: 1,
})

beforeEach(() => {
  installPlatform(createTestPlatform())
  api.getFirmwareTypes.mockResolvedValue([{ key: 'b', name: 'Board B' }])
  // Drops answers and calls left by the previous test.
  api.getBoundDevices.mockReset()
})

describe('DeviceManage', () => {
  it('lists the agent devices and reloads them through the exposed refresh', async () => {
    api.getBoundDevices.mockResolvedValueOnce([record('1')]).mockResolvedValueOnce([record('1'), record('2')])
    const wrapper = mount(DeviceManage, { props: { agentId: 'a-1' } })
    await flushPromises()
    expect(api.getBoundDevices).toHaveBeenCalledWith('a-1')
    expect(wrapper.findAll('[data-test="device-card"]')).toHaveLength(1)
    expect(wrapper.get('[data-test="device-title"]').text()).toBe('Board B')

    // The component's type does not show `refresh` here, hence the cast to reach the exposed
    // method.
    const refresh = (wrapper.vm as unknown as { refresh: () => Promise<void> }).refresh
    await refresh()
    await flushPromises()
    expect(wrapper.findAll('[data-test="device-card"]')).toHaveLength(2)
    // The refresh asked for devices again but not for the board names.
    expect(api.getFirmwareTypes).toHaveBeenCalledTimes(1)
  })

  it('a failed load shows its failure with a retry, never the empty view', async () => {
    // The first answer fails the load on mounting, the second serves the click on retry.
    api.getBoundDevices.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce([record('3')])
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = mount(DeviceManage, { props: { agentId: 'a-1' } })
    await flushPromises()
    expect(wrapper.find('[data-test="devices-empty"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="devices-failed"]').text()).toContain('role.get_device_list_failed')
    await wrapper.get('[data-test="devices-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="device-card"]')).toHaveLength(1)
    expect(wrapper.find('[data-test="devices-failed"]').exists()).toBe(false)
  })

  // Counterpart of the failed load: here the request succeeded, so no cards means there are no
  // devices.
  it('a list read and empty shows the empty view, without a failure', async () => {
    api.getBoundDevices.mockResolvedValueOnce([])
    const wrapper = mount(DeviceManage, { props: { agentId: 'a-1' } })
    await flushPromises()
    expect(wrapper.find('[data-test="devices-empty"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="devices-failed"]').exists()).toBe(false)
  })
})
