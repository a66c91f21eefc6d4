// Draws the native apps' launcher icons and splash screens from src/img/logo.svg, over the images
// that `npx cap add` put in android/ and ios/, each at the size it has there, and the web app's
// icons in public/icons/ likewise. Run it again after a change of the logo:
// npx tsx scripts/native-assets.ts
import { chromium } from '@playwright/test'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureChromium } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const logo = readFileSync(join(root, 'src/img/logo.svg'), 'utf8')
// The round mark alone: the logo without its name, cut to the circle.
const mark = logo.replace(/<text[\s\S]*<\/text>/, '').replace(/viewBox="[^"]*"/, 'viewBox="14 14 92 92"')
const BACKGROUND = '#ffffff'

/** How one kind of image is drawn: the mark's share of the side, and what lies around it. */
interface Artwork {
  svg: string
  /** Width of the picture as a share of the image's longer side. */
  share: number
  /** Opaque background, a white disc on transparency, or transparency alone. */
  ground: 'square' | 'disc' | 'none'
}

const LAUNCHER: Artwork = { svg: mark, share: 0.84, ground: 'square' }
const ROUND: Artwork = { svg: mark, share: 0.84, ground: 'disc' }
// An adaptive icon's foreground: the launcher masks it, and only its middle 66 of 108 dp is sure to show.
const FOREGROUND: Artwork = { svg: mark, share: 0.56, ground: 'none' }
// A maskable web icon may be cut to any shape that holds the middle circle of 80% of its side.
const MASKABLE: Artwork = { svg: mark, share: 0.7, ground: 'square' }
// Splash images are scaled to fill the screen: the logo stays within the part every screen keeps.
const SPLASH: Artwork = { svg: logo, share: 0.3, ground: 'square' }

const androidRes = join(root, 'android/app/src/main/res')
const iosAssets = join(root, 'ios/App/App/Assets.xcassets')

function targets(): [string, Artwork][] {
  const found: [string, Artwork][] = []
  for (const folder of readdirSync(androidRes)) {
    if (folder.startsWith('mipmap-') && !folder.includes('anydpi')) {
      found.push([join(androidRes, folder, 'ic_launcher.png'), LAUNCHER])
      found.push([join(androidRes, folder, 'ic_launcher_round.png'), ROUND])
      found.push([join(androidRes, folder, 'ic_launcher_foreground.png'), FOREGROUND])
    }
    if (folder.startsWith('drawable')) {
      const splash = join(androidRes, folder, 'splash.png')
      if (readdirSync(join(androidRes, folder)).includes('splash.png')) found.push([splash, SPLASH])
    }
  }
  found.push([join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'), LAUNCHER])
  for (const file of readdirSync(join(iosAssets, 'Splash.imageset'))) {
    if (file.endsWith('.png')) found.push([join(iosAssets, 'Splash.imageset', file), SPLASH])
  }
  const webIcons = join(root, 'public/icons')
  found.push([join(webIcons, 'icon-192.png'), LAUNCHER], [join(webIcons, 'icon-512.png'), LAUNCHER])
  found.push([join(webIcons, 'icon-maskable-512.png'), MASKABLE])
  return found
}

/** Width and height from a PNG's header. */
function pngSize(path: string): { width: number; height: number } {
  const header = readFileSync(path).subarray(16, 24)
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) }
}

function page(art: Artwork, width: number, height: number): string {
  const picture = Math.round(art.share * Math.max(width, height))
  const ground =
    art.ground === 'square' ? `background:${BACKGROUND}` : art.ground === 'disc' ? `background:${BACKGROUND};border-radius:50%` : ''
  const source = `data:image/svg+xml;base64,${Buffer.from(art.svg).toString('base64')}`
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;${ground}">
      <img src="${source}" style="width:${picture}px" alt="">
    </div></body></html>`
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: ensureChromium() })
  try {
    for (const [path, art] of targets()) {
      const { width, height } = pngSize(path)
      const tab = await browser.newPage({ viewport: { width, height } })
      await tab.setContent(page(art, width, height))
      await tab.locator('img').evaluate((img: HTMLImageElement) => img.decode())
      // Opaque artwork is written without an alpha channel, which the App Store refuses in an icon.
      await tab.screenshot({ path, omitBackground: art.ground !== 'square' })
      await tab.close()
      console.log(`${width}x${height} ${path.slice(root.length)}`)
    }
  } finally {
    await browser.close()
  }
}

await main()
