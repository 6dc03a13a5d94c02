/**
 * The match's polite live region: what a screen reader says as the match goes on. Texts handed
 * in within one turn of the event loop are said together; the region's text is set directly,
 * so announcing draws nothing again.
 */

import { createContext, type ReactNode, useCallback, useContext, useRef } from "react";
import { UiSheet } from "../../ui/sheet.js";

export type Announce = (text: string) => void;

/** Texts said together, each closed as a sentence, so that a screen reader pauses between them. */
export function spokenTogether(texts: readonly string[]): string {
  return texts.map((text) => (/[.!?]$/.test(text) ? text : `${text}.`)).join(" ");
}

const AnnounceContext = createContext<Announce>(() => undefined);

export function useAnnounce(): Announce {
  return useContext(AnnounceContext);
}

export function LiveRegion({ children }: { children: ReactNode }) {
  const region = useRef<HTMLDivElement>(null);
  const pending = useRef<string[]>([]);

  const flush = useCallback(() => {
    const texts = pending.current;
    pending.current = [];
    if (region.current && texts.length > 0) region.current.textContent = spokenTogether(texts);
  }, []);
  const announce = useCallback<Announce>(
    (text) => {
      if (pending.current.push(text) === 1) setTimeout(flush, 0);
    },
    [flush],
  );

  return (
    <AnnounceContext.Provider value={announce}>
      <UiSheet />
      {children}
      <div
        ref={region}
        role="status"
        aria-live="polite"
        aria-atomic="true"
        className="kv-visually-hidden"
        data-testid="match-announcer"
      />
    </AnnounceContext.Provider>
  );
}
