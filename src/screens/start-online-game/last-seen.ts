/** The last-seen line under a player's or a challenger's name. */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago `time` was at `serverTime`, in words; a time still to come reads "Online agora". */
export function _formatDelay(time: number, serverTime: number): string {
  const elapsed = Math.max(0, serverTime - time);
  const minutes = Math.floor(elapsed / MINUTE);
  const hours = Math.floor(elapsed / HOUR);
  const days = Math.floor(elapsed / DAY);
  if (minutes === 0) return "Online agora";
  if (minutes === 1) return "Online há um minuto";
  if (minutes < 60) return `Online há ${minutes} minutos`;
  if (hours === 1) return "Online há uma hora";
  if (hours < 24) return `Online há ${hours} horas`;
  if (days === 1) return "Online há um dia";
  if (days < 31) return `Online há ${days} dias`;
  return "Online há mais de um mês";
}
