/** Sharing the app: the platform's share sheet, or the link copied where there is none. */

export const SHARE_TITLE = "Kavora";
export const LINK_COPIED = "Link copiado!";

export function shareMessage(tagline: string): string {
  return `Kavora - ${tagline} - Baixar agora`;
}

/** What sharing needs of the browser; `window.navigator` serves, with members it may lack. */
export interface ShareHost {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: Pick<Clipboard, "writeText">;
}

/**
 * Opens the share sheet with the store link; without one, copies the link and
 * calls `onCopied`. A dismissed sheet or a refused clipboard shows nothing.
 */
export async function shareApp(
  host: ShareHost,
  link: string,
  tagline: string,
  onCopied: () => void,
): Promise<void> {
  const data: ShareData = { title: SHARE_TITLE, text: shareMessage(tagline), url: link };
  if (host.share && host.canShare?.(data) !== false) {
    await host.share(data).catch(() => undefined);
    return;
  }
  if (!host.clipboard) return;
  const copied = await host.clipboard.writeText(link).then(
    () => true,
    () => false,
  );
  if (copied) onCopied();
}
