/*
 * Compares the text table with a second, hand-written list of pairs, then checks rules that hold
 * across the table: composed characters, key shape, group sizes and a few exact spellings. The
 * list is the reference for content and order, while `keys`, read once from the table, drives the
 * rule checks. The table is read directly, without the translator, so placeholders such as
 * `{{coins}}` are compared as raw text. Adding, renaming or moving a text therefore means changing
 * the list here too, and the fixed totals when the number of keys changes.
 */
import { describe, expect, it } from "vitest";
import { type TextKey, Texts } from "./texts.js";

// Every key with its text, in table order: [key, text].
// Written out apart from texts.ts on purpose, so that a slip in either one fails here.
const EXPECTED: ReadonlyArray<readonly [string, string]> = [
  ["label-music", "Música"],
  ["label-sounds", "Sons"],
  ["label-enabled", "Ligado"],
  ["label-disabled", "Desligado"],
  ["label-x-coins", "{{coins}} moedas"],
  ["label-x-coins-one", "{{coins}} moeda"],
  ["label-buy-with-coins-error", "Você precisa de mais moedas para comprar este item!"],
  ["label-you-have-x-coins", "Você tem {{coins}} moedas"],
  ["label-want-to-pay-x-coins", "Deseja pagar {{coins}} moedas por este item?"],
  ["label-you-need-x-coins", "Você precisa de mais {{coins}} moedas para comprar este item!"],
  ["label-choose-a-formation", "Escolha sua nova formação"],
  ["label-waiting-opponent-choose-matrix", "Esperando oponente escolher a formação..."],
  ["label-opponent-not-responding", "O oponente está pensando..."],
  ["label-opponent-offline", "O oponente está offline!"],
  ["label-current-time", "{{time}}º tempo"],
  ["label-extra-time", "+ "],
  ["label-anyone-online", "Ninguém online =("],
  ["label-invite-to-play", "DESAFIAR"],
  ["label-waiting-invite-to-be-accepted", "Aguardando..."],
  ["label-choose-an-opponent", "Escolha um adversário"],
  ["label-accept", "Aceitar"],
  ["label-invite-accepted", "Desafio aceito!"],
  ["label-reject", "Rejeitar"],
  ["label-invite-rejected", "Desafio rejeitado!"],
  ["label-invites", "Desafios"],
  ["label-go-back", "DESISTIR"],
  ["button-ok", "OK"],
  ["button-cancel", "CANCELAR"],
  ["button-cancel-invite", "CANCELAR DESAFIO"],
  ["label-connection-error", "Oops. Algo deu errado na sua conexão!"],
  ["sign-out", "Sair"],
  ["sign-out-error", "Não foi possível entrar com o Google!"],
  ["sign-in-google", "ENTRAR COM GOOGLE"],
  ["sign-in-error", "Não foi possível logar com o Google!"],
  ["label-sign-out-question", "Deseja sair da sua conta?"],
  ["label-x-level", "{{level}}"],
  ["label-x-points", "{{points}} pontos"],
  ["label-x-points-one", "{{points}} ponto"],
  ["label-x-teams", "Meus times"],
  ["label-updating-ads-banner", "Carregando..."],
  ["button-play-online", "JOGAR ONLINE"],
  ["button-share", "Compartilhar"],
  ["button-evaluate", "Avaliar na Loja"],
  ["label-x-players-online", "{{count}} JOGADORES ONLINE"],
  ["label-x-players-online-one", "{{count}} JOGADOR ONLINE"],
  ["label-my-teams", "Meus times"],
  ["label-available-teams", "Times disponíveis"],
  ["team-default", "Time Padrão"],
  ["team-sao-paulo", "São Paulo"],
  ["team-corinthians", "Corinthians"],
  ["team-palmeiras", "Palmeiras"],
  ["team-santos", "Santos"],
  ["team-fluminense", "Fluminense"],
  ["team-botafogo", "Botafogo"],
  ["team-vasco", "Vasco"],
  ["team-flamengo", "Flamengo"],
  ["team-gremio", "Grêmio"],
  ["team-internacional", "Internacional"],
  ["team-chapecoense", "Chapecoense"],
  ["team-fortaleza", "Fortaleza"],
  ["team-ceara", "Ceará"],
  ["team-cruzeiro", "Cruzeiro"],
  ["team-atletico", "Atlético"],
  ["team-atletico-paranaense", "Atlético Paranaense"],
  ["team-america-mineiro", "América Mineiro"],
  ["team-ec-vitoria", "EC Vitória"],
  ["team-bahia", "Bahia"],
  ["team-sporte-recife", "Sport Recife"],
  ["team-parana", "Paraná"],
  ["team-barcelona", "Barcelona"],
  ["team-paris-saint-germain", "Paris Saint Germain"],
  ["team-real-madrid", "Real Madrid"],
  ["team-bayer-munic", "Bayer Munic"],
  ["team-manchester-city", "Manchester City"],
  ["team-atleticos-madrid", "Atletics Madrid"],
  ["team-juventus", "Juventus"],
  ["team-roma", "Roma"],
  ["team-manchester-united", "Manchester United"],
  ["level-series-d", "Série D"],
  ["level-series-c", "Série C"],
  ["level-series-b", "Série B"],
  ["level-series-a", "Série A"],
  ["level-series-global", "Série Global"],
  ["4-4-2", "4-4-2"],
  ["4-3-3", "4-3-3"],
  ["4-3-2-1", "4-3-2-1"],
  ["4-1-4-1", "4-1-4-1"],
  ["3-4-3", "3-4-3"],
  ["label-no-connection", "Sem conexão..."],
  ["label-store-unavailable", "Servidor ocupado. Aguarde um instante..."],
  ["label-offline-app", "Você está offline. Conecte-se à internet para jogar online."],
  ["label-opponent-moves-late", "As jogadas do oponente podem atrasar"],
  ["label-match-write-failed", "Sua jogada não foi salva! O tabuleiro mostra o que ficou salvo."],
  ["label-match-start-failed", "A partida não começou. Saia e desafie de novo."],
  [
    "label-opponent-in-a-match",
    "Este jogador está em uma partida agora. Desafie de novo daqui a pouco.",
  ],
  [
    "label-match-left-decided",
    "Você saiu da sua última partida e ela foi decidida como desistência sua: você perdeu {{points}} pontos.",
  ],
  [
    "label-match-left-decided-one",
    "Você saiu da sua última partida e ela foi decidida como desistência sua: você perdeu {{points}} ponto.",
  ],
  ["label-back-to-match", "Voltando para a sua partida..."],
  ["label-server-unreachable", "Não foi possível falar com o servidor."],
  ["label-retrying-in-x-seconds", "Tentando de novo em {{seconds}} s..."],
  ["button-retry-now", "TENTAR AGORA"],
  ["label-no-sign-in", "Este servidor não oferece nenhuma forma de entrar."],
  ["label-piece-gl", "goleiro"],
  ["label-piece-zag", "zagueiro"],
  ["label-piece-lat", "lateral"],
  ["label-piece-vol", "volante"],
  ["label-piece-me", "meia"],
  ["label-piece-ata", "atacante"],
  ["label-color-white", "branco"],
  ["label-color-black", "preto"],
  ["label-cell", "coluna {{column}}, linha {{row}}"],
  ["label-selected", "{{name}}, selecionado"],
  ["label-goal-scored", "Gol! Você marcou. Placar: você {{own}}, oponente {{opponent}}"],
  ["label-goal-conceded", "Gol do oponente. Placar: você {{own}}, oponente {{opponent}}"],
  ["label-half-start", "Começa o {{time}}º tempo"],
  ["label-half-end", "Fim do {{time}}º tempo"],
  ["label-last-seconds", "Faltam 10 segundos"],
  ["label-opponent-moved", "O oponente moveu o {{piece}} de {{from}} para {{to}}"],
  ["label-goal-threat", "Ameaça de gol na próxima jogada!"],
  ["label-kick-off-reset", "As peças voltam às posições de saída."],
  ["label-final-score", "Placar final: você {{own}}, oponente {{opponent}}."],
  ["label-half-end-score", "Fim do {{time}}º tempo. Placar: você {{own}}, oponente {{opponent}}"],
  [
    "label-own-colour-side",
    "Você joga com as peças {{color}}, na {{side}}, atacando para a {{attack}}; o oponente com as {{opponentColor}}.",
  ],
  ["label-colour-white-plural", "brancas"],
  ["label-colour-black-plural", "pretas"],
  ["label-side-left", "esquerda"],
  ["label-side-right", "direita"],
  ["label-status", "{{when}}. Placar: você {{own}}, oponente {{opponent}}. {{sides}} {{turn}}"],
  ["label-screen-login", "Entrar"],
  ["label-screen-home", "Início"],
  ["label-screen-inventory", "Times"],
  ["label-screen-start-online-game", "Jogar online"],
  ["label-screen-game", "Partida"],
  ["label-ads", "Anúncio"],
  ["label-challenge-player", "DESAFIAR {{name}}"],
  ["label-buy-item", "Comprar {{item}} por {{coins}} moedas"],
  ["label-match-info", "Situação da partida"],
  [
    "label-score-group",
    "Placar: {{left}}, {{leftColor}}, {{leftPoints}}; {{right}}, {{rightColor}}, {{rightPoints}}",
  ],
  [
    "label-board",
    "Campo, 19 colunas por 7 linhas. Setas, Home e End andam pelas casas; Enter escolhe; P vai à próxima peça sua e A ao próximo alvo; G diz os gols impedidos da peça; S diz a situação da partida.",
  ],
  ["label-grid-row", "linha {{row}}"],
  ["label-grid-cell", "{{cell}}: {{content}}; {{place}}"],
  ["label-grid-target", "{{description}}; {{target}}"],
  ["label-cell-empty", "vazia"],
  ["label-ball-cell", "bola"],
  ["label-own-piece-here", "seu {{piece}} {{color}}"],
  ["label-opponent-piece-here", "{{piece}} {{color}} do oponente"],
  ["label-shade-dark", "casa escura"],
  ["label-shade-light", "casa clara"],
  ["label-own-area", "sua grande área"],
  ["label-opponent-area", "grande área do oponente"],
  ["label-midline", "linha do meio-campo"],
  ["label-target", "alvo"],
  ["label-target-goal", "alvo, gol"],
  ["label-target-end-line", "alvo, linha de fundo, sem gol"],
  ["label-target-cross", "caminho do cruzamento, indisponível"],
  ["label-blocked-offside", "{{cell}}: impedimento"],
  ["label-blocked-colour", "{{cell}}: casa de outra cor"],
  ["label-blocked-end-line", "{{cell}}: peça na linha de fundo"],
  ["label-goal-blocks", "Gols impedidos: {{list}}."],
  ["label-no-goal-blocks", "Nenhum gol impedido para esta peça."],
  ["label-choose-team", "Escolha seu time"],
  ["button-play-computer", "JOGAR CONTRA O COMPUTADOR"],
  ["label-choose-computer-level", "Escolha o nível do computador"],
  ["computer-level-1", "Várzea"],
  ["computer-level-2", "Juvenil"],
  ["computer-level-3", "Titular"],
  ["computer-level-4", "Craque"],
  ["computer-level-5", "Lenda"],
  ["label-computer-opponent", "Zé Robô ({{level}})"],
  ["label-computer-best-level", "Maior nível vencido: {{level}}"],
  ["label-computer-no-level-beaten", "Nenhum nível vencido ainda"],
  ["label-computer-level-beaten", "vencido"],
  ["label-computer-match-no-points", "Treino contra o computador: nada de pontos nem moedas."],
  [
    "label-offline-computer-only",
    "Você está offline: só a partida contra o computador está disponível.",
  ],
  [
    "label-offline-sign-in-first",
    "Para jogar contra o computador sem internet, entre na sua conta uma vez com a internet ligada.",
  ],
];

/**
 * `Object.keys` is typed as `string[]`, hence the cast. It gives string keys in the order they
 * were written, except that integer-like keys come first: "4-4-2" keeps its place because of the
 * hyphens, while a key such as "442" would jump to the front and break the order check.
 */
const keys = Object.keys(Texts) as TextKey[];

describe("text table", () => {
  it("holds the 175 keys, in table order", () => {
    // The total is written as a number for each side, so a key added to or dropped from both the
    // list and the table still fails until the number is changed on purpose.
    expect(EXPECTED).toHaveLength(175);
    expect(keys).toHaveLength(175);
    // Array equality is by position, so two swapped keys fail here even though each would still
    // read its right text in the test below.
    expect(keys).toEqual(EXPECTED.map(([key]) => key));
  });

  // Each pair is spread into `key` and `text` and becomes a test of its own, so one wrong text is
  // reported under its key and does not hide the others.
  it.each(EXPECTED)("%s reads %j", (key, text) => {
    // The list types its keys as plain strings, so the compiler does not catch a misspelt one. The
    // cast lets it through, the lookup gives `undefined`, and the comparison fails at run time.
    expect(Texts[key as TextKey]).toBe(text);
  });

  it("holds only plain, composed texts", () => {
    for (const key of keys) {
      const text: string = Texts[key];
      expect(typeof text).toBe("string");
      // An accented letter can be one code point or a letter plus a combining mark: "ú" is U+00FA,
      // or "u" followed by U+0301. Both look alike but are unequal strings, so only the composed
      // form is accepted.
      expect(text.normalize("NFC")).toBe(text);
      // Spreading a string walks it by code point, so a character outside the basic plane stays
      // whole instead of being split into two surrogates.
      const odd = [...text].filter((ch) => {
        // `codePointAt` may be undefined by its type, though not for the non-empty pieces a spread
        // gives; the 0 is there for the compiler.
        const code = ch.codePointAt(0) ?? 0;
        // Rejects characters that are invisible or easily mistaken for others: control characters
        // including tab and newline, delete, the no-break space, the byte order mark, and U+200B
        // to U+202F. That last range also covers typographic dashes, curly quotes and the
        // one-character ellipsis U+2026, so "Aguardando..." has to be written with three full
        // stops.
        return (
          code < 0x20 ||
          code === 0x7f ||
          code === 0xa0 ||
          code === 0xfeff ||
          (code >= 0x200b && code <= 0x202f)
        );
      });
      // Comparing with an empty list, not just its length, makes a failure show the offending
      // characters.
      expect(odd).toEqual([]);
      // Keys are groups of lower-case ASCII letters and digits joined by single hyphens.
      // "label-x-coins" and "4-3-2-1" match; a capital, an accent, an underscore, a doubled hyphen
      // or one at either end does not.
      expect(key).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
    }
  });

  it("has the groups the Totals line counts", () => {
    // The 31 include "team-default", so 30 keys name other teams.
    expect(keys.filter((k) => k.startsWith("team-"))).toHaveLength(31);
    // The prefix has to start the key, so "label-x-level" is not counted among these five.
    expect(keys.filter((k) => k.startsWith("level-"))).toHaveLength(5);
    // Matches keys made only of single digits joined by hyphens, with at least two digits.
    // Filtering keeps table order, so the order of the formations is checked as well as their
    // names.
    expect(keys.filter((k) => /^\d(-\d)+$/.test(k))).toEqual([
      "4-4-2",
      "4-3-3",
      "4-3-2-1",
      "4-1-4-1",
      "3-4-3",
    ]);
  });

  it("keeps the texts whose spelling is easy to get wrong", () => {
    // The comparison is exact, so the trailing space is part of the text; an editor or formatter
    // that trims it would break this.
    expect(Texts["label-extra-time"]).toBe("+ ");
    // This text is nothing but its placeholder, so what is displayed is entirely the value passed
    // in.
    expect(Texts["label-x-level"]).toBe("{{level}}");
    // This key and the next read the same but are separate entries; changing one leaves the other
    // as it was.
    expect(Texts["label-x-teams"]).toBe("Meus times");
    expect(Texts["label-my-teams"]).toBe("Meus times");
    expect(Texts["sign-out-error"]).toBe("Não foi possível entrar com o Google!");
    // The escape spells out the ordinal sign U+00BA, which is easily confused with the degree sign
    // U+00B0. NFC normalization leaves both alone, so the composed-text check cannot tell them
    // apart.
    expect(Texts["label-current-time"]).toBe("{{time}}\u00ba tempo");
  });
});
