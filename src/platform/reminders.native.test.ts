/*
 * Drives `NativeReminders` with a plugin made of mocks, checking which plugin calls each method
 * makes, how often and in what order. `fakePlugin` fixes the permission before and after the
 * prompt and collects the tap listeners, so that a test can fire them itself.
 */
import type { LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications'
import { describe, expect, it, vi } from 'vitest'
import { NativeReminders } from './reminders.native'

/**
 * `display` is the permission before asking, `asked` the one after; left out, `asked` means that
 * asking changes nothing.
 */
function fakePlugin(display: PermissionStatus['display'], asked: PermissionStatus['display'] = display) {
  const taps: (() => void)[] = []
  const plugin = {
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => ({ display: asked })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    cancelAll: vi.fn(async () => undefined),
    removeAllDeliveredNotifications: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event: string, listener: () => void) => {
      taps.push(listener)
      return { remove: async () => undefined }
    }),
  }
  return { plugin, taps, reminders: new NativeReminders(plugin as unknown as LocalNotificationsPlugin) }
}

describe('NativeReminders', () => {
  // The last column counts calls of `requestPermissions`, not prompts seen: after an earlier
  // refusal the plugin is still asked once, and the system answers by itself.
  it.each([
    ['already granted: no prompt', 'granted', 'granted', true, 0],
    ['granted at the prompt', 'prompt', 'granted', true, 1],
    ['refused at the prompt', 'prompt', 'denied', false, 1],
    ['refused before: the system answers without a prompt', 'denied', 'denied', false, 1],
  ] as const)('%s', async (_case, display, asked, granted, requests) => {
    const { plugin, reminders } = fakePlugin(display, asked)
    await expect(reminders.requestPermission()).resolves.toBe(granted)
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(requests)
  })

  it('tells whether notifications are allowed without asking', async () => {
    const { plugin, reminders } = fakePlugin('prompt')
    await expect(reminders.allowed()).resolves.toBe(false)
    expect(plugin.requestPermissions).not.toHaveBeenCalled()
  })

  it('replaces what is pending with inexact reminders allowed while the device dozes', async () => {
    const { plugin, reminders } = fakePlugin('granted')
    // Months count from 0, so 2 is March, matching the id 20270310.
    const at = new Date(2027, 2, 10, 9, 0)
    await reminders.replace([{ id: 20270310, at, title: 'Promemoria mensa', body: 'Mensa di oggi' }])
    // The order matters: `cancelAll` run after `schedule` would remove the new reminders too.
    expect(plugin.cancelAll).toHaveBeenCalledBefore(plugin.schedule)
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 20270310, title: 'Promemoria mensa', body: 'Mensa di oggi', schedule: { at, allowWhileIdle: true }, isExactNotification: false }],
    })
  })

  it('only cancels when there is nothing to schedule, and clears the shown ones too on clear', async () => {
    const { plugin, reminders } = fakePlugin('granted')
    await reminders.replace([])
    expect([plugin.cancelAll.mock.calls.length, plugin.schedule.mock.calls.length]).toEqual([1, 0])
    await reminders.clear()
    // The mocks keep counting across both calls: `cancelAll` ran once for `replace` and once for
    // `clear`, giving 2, while the shown ones were removed by `clear` alone.
    expect([plugin.cancelAll.mock.calls.length, plugin.removeAllDeliveredNotifications.mock.calls.length]).toEqual([2, 1])
  })

  it('runs the handler on a tap of a notification', () => {
    const { plugin, taps, reminders } = fakePlugin('granted')
    const handler = vi.fn()
    reminders.onTap(handler)
    expect(plugin.addListener).toHaveBeenCalledWith('localNotificationActionPerformed', expect.any(Function))
    // No await is needed before this: the mock stores the listener synchronously, before its
    // promise settles.
    taps.forEach((tap) => tap())
    expect(handler).toHaveBeenCalledOnce()
  })
})
