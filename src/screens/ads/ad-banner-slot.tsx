/**
 * A banner ad slot of fixed size. "Carregando..." shows until the ad network
 * draws a banner over it; with no ad unit set, or the network out of reach,
 * the text stays.
 */

import { useEffect, useRef } from "react";
import { useServices, useTranslate } from "../../app/accessors.js";
import { Box, Text, useTheme } from "../../ui/index.js";

export type AdPlacement = "home" | "game";

const SIZES = {
  home: { sizeName: "FULL_BANNER", width: 468, height: 60 },
  game: { sizeName: "BANNER", width: 320, height: 50 },
} as const;

/** The network's loader, fetched once per page, only when an ad unit is set. */
const AD_SCRIPT = "https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js";

type AdQueue = { push(options: object): void };

/**
 * Can run before the loader has arrived: the request waits in a page-wide array that the loader
 * works through once it runs.
 */
function requestBanner(adUnitId: string): void {
  const page = window as unknown as { adsbygoogle?: AdQueue | object[] };
  // Looks in the document itself, so later slots reuse the tag the first one added.
  if (!document.querySelector(`script[src="${AD_SCRIPT}"]`)) {
    const script = document.createElement("script");
    script.async = true;
    script.src = AD_SCRIPT;
    script.crossOrigin = "anonymous";
    // The unit id has the form "client/slot"; the loader needs only the part before the slash.
    script.dataset.adClient = adUnitId.split("/")[0] ?? adUnitId;
    document.head.appendChild(script);
  }
  // Keeps a queue that already exists, whether it is still a plain array or already the loader's
  // own object.
  page.adsbygoogle ??= [];
  (page.adsbygoogle as AdQueue).push({});
}

export function AdBannerSlot({ placement }: { placement: AdPlacement }) {
  const t = useTranslate();
  const theme = useTheme();
  const { config } = useServices();
  const { sizeName, width, height } = SIZES[placement];
  const banner = useRef<HTMLModElement>(null);
  // Without a slash `slot` is undefined, and React then leaves the attribute out.
  const [client, slot] = config.adUnitId.split("/");

  // Effects run after the elements are mounted, so the `ins` element is in place before a banner
  // is requested for it. With no unit id it is not rendered and nothing is fetched.
  useEffect(() => {
    if (config.adUnitId && banner.current) requestBanner(config.adUnitId);
  }, [config.adUnitId]);

  const label = (
    <Box centralize fitAbsolute>
      <Text color={placement === "game" ? theme.palette.Green[700].text : undefined}>
        {t("label-updating-ads-banner")}
      </Text>
    </Box>
  );
  const slotBox = (
    <Box
      style={{ width, height }}
      className={placement === "home" ? "kv-ad-home" : undefined}
      data-banner-size={sizeName}
    >
      {placement === "home" && label}
      {config.adUnitId && (
        <ins
          ref={banner}
          className="adsbygoogle"
          style={{ display: "block", position: "absolute", inset: 0 }}
          data-ad-client={client}
          data-ad-slot={slot}
        />
      )}
    </Box>
  );
  if (placement === "home") return slotBox;
  // In a game the label is centred on the full-width strip rather than inside the fixed-size box,
  // and the box comes after it.
  return (
    <Box
      centralize
      data-testid="ad-strip"
      style={{ height, width: "100%", backgroundColor: theme.palette.Green[700].color }}
    >
      {label}
      {slotBox}
    </Box>
  );
}
