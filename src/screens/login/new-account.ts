/** Checks a new development account before it goes to the server, as the server would. */

/** What keeps a new account from being added, in the player's words; nothing when it can be. */
export function newAccountProblem(name: string, email: string, photo: string): string | undefined {
  if (name.trim() === "") return "Informe um nome para a conta.";
  if (!/^[^\s@]+@[^\s@]+$/.test(email.trim())) {
    return "Informe um e-mail válido, como ana@exemplo.com.";
  }
  if (photo.trim() !== "" && !/^https?:\/\/\S+$/i.test(photo.trim())) {
    return "O endereço da foto deve começar com http:// ou https://.";
  }
  return undefined;
}
