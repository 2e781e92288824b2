// Finds and starts the system's Chromium (never a downloaded one) for the browser tests.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH points at nothing: ${fromSetting}`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  throw new Error('No Chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

// This machine's network is closed: stop Chromium's own background traffic.
const QUIET = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: QUIET });
}

/** One browser for a test file: launched before its first test, handed to `take`, closed after its last. */
export function browserForFile(take: (browser: Browser) => void): void {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
    take(browser);
  });
  after(async () => {
    await browser?.close();
  });
}

/**
 * A browser with an on-disk profile in `dir`: the one kind Chromium offers to install an app
 * from (its other contexts count as incognito).
 */
export async function launchProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: QUIET,
    viewport: { width: 412, height: 860 },
  });
}

interface AppUrls {
  android: string;
  ios: string;
  content: string;
}

const throughRunner = () => new Error('Run the browser tests through e2e/run.mjs (npm run test:e2e).');

export function appUrls(): AppUrls {
  const android = process.env.E2E_ANDROID_URL;
  const ios = process.env.E2E_IOS_URL;
  const content = process.env.E2E_CONTENT_URL;
  if (!android || !ios || !content) throw throughRunner();
  return { android, ios, content };
}

/** The folders of the two builds, for a test that serves one itself. */
export function buildDirs(): { android: string; ios: string } {
  const android = process.env.E2E_ANDROID_DIR;
  const ios = process.env.E2E_IOS_DIR;
  if (!android || !ios) throw throughRunner();
  return { android, ios };
}

/**
 * A fresh browser profile (its own storage), optionally marked as already past its
 * first launch so no content update starts.
 */
export async function freshContext(
  browser: Browser,
  { pastFirstLaunch = true }: { pastFirstLaunch?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
  if (pastFirstLaunch) {
    await context.addInitScript(() => {
      // The script also runs in the sandboxed article frame, which has no storage.
      if (window !== window.top) return;
      if (window.localStorage.getItem('isFirstLaunch') === null) window.localStorage.setItem('isFirstLaunch', 'true');
    });
  }
  return context;
}

/** Collects page errors so a test can assert the app ran clean. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

export interface OpenPage {
  page: Page;
  /** The page's uncaught errors so far. */
  errors: string[];
  /** Closes the page with its browser profile. */
  close: () => Promise<void>;
}

/** One page in a fresh browser profile (see freshContext), its errors collected. */
export async function openPage(browser: Browser, options: { pastFirstLaunch?: boolean } = {}): Promise<OpenPage> {
  const context = await freshContext(browser, options);
  const page = await context.newPage();
  const errors = watchErrors(page);
  return { page, errors, close: () => context.close() };
}
