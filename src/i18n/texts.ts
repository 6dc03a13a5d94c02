/**
 * Every key of the namespace "common" with its Portuguese text. The "pt" table is this record;
 * the "en" table is made from it when the translator is set up (see translator.ts).
 *
 * Kept as a plain `as const` record so that `TextKey` is the union of the key names.
 */
export const Texts = {
  "label-music": "Música",
  "label-sounds": "Sons",
  "label-enabled": "Ligado",
  "label-disabled": "Desligado",
  "label-x-coins": "{{coins}} moedas",
  "label-buy-with-coins-error": "Você precisa de mais moedas para comprar este item!",
  "label-you-have-x-coins": "Você tem {{coins}} moedas",
  "label-want-to-pay-x-coins": "Deseja pagar {{coins}} moedas por este item?",
  "label-you-need-x-coins": "Você precisa de mais {{coins}} moedas para comprar este item!",
  "label-choose-a-formation": "Escolha sua nova formação",
  "label-waiting-opponent-choose-matrix": "Esperando oponente escolher a formação...",
  "label-opponent-not-responding": "O oponente está pensando...",
  "label-opponent-offline": "O oponente está offline!",
  "label-current-time": "{{time}}º tempo",
  "label-extra-time": "+ ",
  "label-anyone-online": "Ninguém online =(",
  "label-invite-to-play": "DESAFIAR",
  "label-waiting-invite-to-be-accepted": "Aguardando...",
  "label-choose-an-opponent": "Escolha um adversário",
  "label-accept": "Aceitar",
  "label-invite-accepted": "Desafio aceito!",
  "label-reject": "Rejeitar",
  "label-invite-rejected": "Desafio rejeitado!",
  "label-invites": "Desafios",
  "label-go-back": "DESISTIR",
  "button-ok": "OK",
  "button-cancel": "CANCELAR",
  "button-cancel-invite": "CANCELAR DESAFIO",
  "label-connection-error": "Oops. Algo deu errado na sua conexão!",
  "sign-out": "Sair",
  "sign-out-error": "Não foi possível entrar com o Google!",
  "sign-in-google": "ENTRAR COM GOOGLE",
  "sign-in-error": "Não foi possível logar com o Google!",
  "label-sign-out-question": "Deseja sair da sua conta?",
  "label-x-level": "{{level}}",
  "label-x-points": "{{points}} pontos",
  "label-x-teams": "Meus times",
  "label-updating-ads-banner": "Carregando...",
  "button-play-online": "JOGAR ONLINE",
  "button-share": "Compartilhar",
  "button-evaluate": "Avaliar na Loja",
  "label-x-players-online": "{{count}} JOGADORES ONLINE",
  "label-my-teams": "Meus times",
  "label-available-teams": "Times disponíveis",
  "team-default": "Time Padrão", // team name (6.1); 6.2, 4.3
  "team-sao-paulo": "São Paulo", // team name (6.1); 6.2, 4.3
  "team-corinthians": "Corinthians", // team name (6.1); 6.2, 4.3
  "team-palmeiras": "Palmeiras", // team name (6.1); 6.2, 4.3
  "team-santos": "Santos", // team name (6.1); 6.2, 4.3
  "team-fluminense": "Fluminense", // team name (6.1); 6.2, 4.3
  "team-botafogo": "Botafogo", // team name (6.1); 6.2, 4.3
  "team-vasco": "Vasco", // team name (6.1); 6.2, 4.3
  "team-flamengo": "Flamengo", // team name (6.1); 6.2, 4.3
  "team-gremio": "Grêmio", // team name (6.1); 6.2, 4.3
  "team-internacional": "Internacional", // team name (6.1); 6.2, 4.3
  "team-chapecoense": "Chapecoense", // team name (6.1); 6.2, 4.3
  "team-fortaleza": "Fortaleza", // team name (6.1); 6.2, 4.3
  "team-ceara": "Ceará", // team name (6.1); 6.2, 4.3
  "team-cruzeiro": "Cruzeiro", // team name (6.1); 6.2, 4.3
  "team-atletico": "Atlético", // team name (6.1); 6.2, 4.3
  "team-atletico-paranaense": "Atlético Paranaense", // team name (6.1); 6.2, 4.3
  "team-america-mineiro": "América Mineiro", // team name (6.1); 6.2, 4.3
  "team-ec-vitoria": "EC Vitória", // team name (6.1); 6.2, 4.3
  "team-bahia": "Bahia", // team name (6.1); 6.2, 4.3
  "team-sporte-recife": "Sport Recife", // team name (6.1); 6.2, 4.3
  "team-parana": "Paraná", // team name (6.1); 6.2, 4.3
  "team-barcelona": "Barcelona", // team name (6.1); 6.2, 4.3
  "team-paris-saint-germain": "Paris Saint Germain", // team name (6.1); 6.2, 4.3
  "team-real-madrid": "Real Madrid", // team name (6.1); 6.2, 4.3
  "team-bayer-munic": "Bayer Munic", // team name (6.1); 6.2, 4.3
  "team-manchester-city": "Manchester City", // team name (6.1); 6.2, 4.3
  "team-atleticos-madrid": "Atletics Madrid", // team name (6.1); 6.2, 4.3
  "team-juventus": "Juventus", // team name (6.1); 6.2, 4.3
  "team-roma": "Roma", // team name (6.1); 6.2, 4.3
  "team-manchester-united": "Manchester United", // team name (6.1); 6.2, 4.3
  "level-series-d": "Série D", // level title (5.1); 7.1
  "level-series-c": "Série C", // level title (5.1); 7.1
  "level-series-b": "Série B", // level title (5.1); 7.1
  "level-series-a": "Série A", // level title (5.1); 7.1
  "level-series-global": "Série Global", // level title (5.1); 7.1
  "4-4-2": "4-4-2", // formation name (1.1); 3.1
  "4-3-3": "4-3-3", // formation name (1.1); 3.1
  "4-3-2-1": "4-3-2-1", // formation name (1.1); 3.1
  "4-1-4-1": "4-1-4-1", // formation name (1.1); 3.1
  "3-4-3": "3-4-3", // formation name (1.1); 3.1
} as const;

/** A key of the text table (namespace "common"). */
export type TextKey = keyof typeof Texts;

/** The text of a key, as a literal type. */
export type TextOf<K extends TextKey> = (typeof Texts)[K];
