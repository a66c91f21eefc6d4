import type { Locator } from '@playwright/test'
import { DASHBOARD, expect, expectAccessible, MAIN_FAMILY, test, title } from './fixtures'

/** Whether the topmost element at the middle of the control is the control itself: nothing lies over it. */
const uncovered = (control: Locator) =>
  control.evaluate((node) => {
    const box = node.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    const root = node.getRootNode()
    const owner = root instanceof ShadowRoot ? root.host : node
    return hit !== null && (owner === hit || owner.contains(hit))
  })

/** The control is wholly on screen and nothing covers it. */
async function inReach(control: Locator): Promise<void> {
  await expect(control).toBeInViewport({ ratio: 1 })
  await expect.poll(() => uncovered(control)).toBe(true)
}

// A 320 px phone with the on-screen keyboard open leaves about 300 px of page.
test.describe('sign-in on a small phone with the keyboard open', () => {
  test.use({ viewport: { width: 320, height: 300 } })

  test('scrolls, so the focused field and "Accedi" are always within reach', async ({ app }) => {
    const username = app.getByLabel('Email o telefono')
    const password = app.getByLabel('Password')
    const accedi = app.getByRole('button', { name: 'Accedi' })
    const content = app.locator('ion-content.login')
    await expect(username).toBeFocused()
    await inReach(username)

    await username.fill(MAIN_FAMILY.username)
    await username.press('Enter')
    await expect(password).toBeFocused()
    await inReach(password)

    // The parent scrolls down with a finger to the button, which the banner then pushes further down.
    const box = await content.boundingBox()
    if (!box) throw new Error('no sign-in content')
    await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await app.mouse.wheel(0, 1000)
    await inReach(accedi)
    await accedi.click()
    await expect(app.getByRole('alert')).toHaveText('Credenziali non inserite correttamente')
    await app.mouse.wheel(0, 1000)
    await inReach(accedi)
    await expectAccessible(app)

    await password.focus()
    await inReach(password)
    await password.fill(MAIN_FAMILY.password)
    await app.mouse.wheel(0, 1000)
    await inReach(accedi)
    await accedi.click()
    await expect(title(app, DASHBOARD)).toBeVisible()
  })
})
