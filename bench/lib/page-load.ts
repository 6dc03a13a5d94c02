/** What a page costs to load in headless Chromium: the scripts and styles it fetches, and its time to the quote. */
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";

export interface AssetBytes {
  readonly files: number;
  readonly raw: number;
  readonly gzip: number;
}

export interface PageBytes {
  readonly script: AssetBytes;
  readonly style: AssetBytes;
  readonly document: AssetBytes;
}

export interface PageTimes {
  /** From navigation start until the quote element holds text, in ms. */
  readonly quote: number;
  readonly firstContentfulPaint: number;
}

const QUOTE = '[data-testid="quote"]';
const WAIT_MS = 20_000;
const PHONE = { viewport: { width: 915, height: 412 }, isMobile: true, hasTouch: true } as const;

/**
 * Marks the moment the quote first holds text on the root element's dataset.
 * Kept as source text: tsx adds helpers to compiled functions that pages lack.
 */
const WATCH_QUOTE = `(() => {
  const observer = new MutationObserver(() => {
    const text = document.querySelector('${QUOTE}')?.textContent ?? "";
    if (text.trim() === "") return;
    document.documentElement.dataset.quoteAt = String(performance.now());
    observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function untilQuote(page: Page): Promise<number> {
  const at = await page.waitForFunction(() => document.documentElement.dataset.quoteAt, null, {
    timeout: WAIT_MS,
  });
  return Number(await at.jsonValue());
}

function add(total: AssetBytes, body: Buffer): AssetBytes {
  return {
    files: total.files + 1,
    raw: total.raw + body.length,
    gzip: total.gzip + gzipSync(body, { level: 9 }).length,
  };
}

const NONE: AssetBytes = { files: 0, raw: 0, gzip: 0 };

/** The scripts, styles and page document the quote needed, each gzipped at level 9. */
export async function pageBytes(browser: Browser, url: string): Promise<PageBytes> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(WATCH_QUOTE);
    const page = await context.newPage();
    const bodies: Promise<{ kind: string; body: Buffer }>[] = [];
    page.on("response", (response) => {
      const kind = response.request().resourceType();
      if (kind === "script" || kind === "stylesheet" || kind === "document") {
        bodies.push(response.body().then((body) => ({ kind, body })));
      }
    });
    await page.goto(url);
    await untilQuote(page);
    await page.waitForLoadState("networkidle");
    const totals = { script: NONE, stylesheet: NONE, document: NONE };
    for (const { kind, body } of await Promise.all(bodies)) {
      const key = kind as keyof typeof totals;
      totals[key] = add(totals[key], body);
    }
    return { script: totals.script, style: totals.stylesheet, document: totals.document };
  } finally {
    await context.close();
  }
}

/** One cold load (fresh context, empty cache) up to the quote. */
export async function pageTimes(browser: Browser, url: string): Promise<PageTimes> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(WATCH_QUOTE);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: "commit" });
    const quote = await untilQuote(page);
    // The paint entry is recorded after the frame that shows the quote.
    await page
      .waitForFunction(
        () => performance.getEntriesByName("first-contentful-paint").length > 0,
        null,
        {
          timeout: 5000,
        },
      )
      .catch(() => undefined);
    const firstContentfulPaint = await page.evaluate(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    );
    return { quote, firstContentfulPaint };
  } finally {
    await context.close();
  }
}
