// Waiting for what moves on screen, for journeys that measure or drag what they see.
import type { Page } from '@playwright/test'

/** The transitions in progress (a screen sliding in, a dialog fading in) have ended; endless spinners are left out. */
export async function settled(app: Page): Promise<void> {
  await app.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
}
