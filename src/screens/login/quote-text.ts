export interface Quote {
  author: string;
  text: string;
}

/** One blank after the first comma that stands between two word characters; nothing else changes. */
export function formatQuoteText(text: string): string {
  return text.replace(/(\w),(\w)/, "$1, $2");
}

export function quoteLine(quote: Quote): string {
  return `${formatQuoteText(quote.text)} - ${quote.author}`;
}

/** A record drawn uniformly at random. */
export function pickQuote<T>(quotes: readonly T[], random: () => number = Math.random): T {
  return quotes[Math.floor(random() * quotes.length)] as T;
}
