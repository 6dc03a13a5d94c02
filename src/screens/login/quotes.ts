/*
 * Holds the sayings from which the signed-out screen draws one each time it mounts, every entry
 * with the same chance, so their order has no effect. The tests ask for at least 36 entries, texts
 * of 25 to 351 characters and a non-empty author. Two texts have a comma with no blank after it,
 * and quoteLine adds the blank on display: "treino,jogo" is shown as "treino, jogo". Only the
 * first such comma in a text is mended, so a new entry with two of them would still show the
 * second one tight.
 */
import type { Quote } from "./quote-text.js";

/**
 * Credit of the first 30 of the 42 entries, so about 71 draws in 100 show it. It is printed as it
 * stands after the dash that follows the saying. Both credits must be declared above the list,
 * since the list reads them as soon as the module loads.
 */
const POPULAR = "Ditado popular";
/**
 * Credit of the other 12 entries, about 29 draws in 100. A third credit needs no change elsewhere:
 * the author is a plain string, and the screen prints whatever the entry carries.
 */
const STANDS = "Sabedoria de arquibancada";

/** Sayings of the football terraces, credited as popular sayings. */
export const QUOTES: readonly Quote[] = [
  { author: POPULAR, text: "Quem não faz, leva: no futebol o castigo vem a galope." },
  { author: POPULAR, text: "Bola na rede é o que conta; o resto é conversa de bar." },
  { author: POPULAR, text: "Jogo só acaba quando o juiz apita, nem um segundo antes." },
  { author: POPULAR, text: "Time que está ganhando não se mexe, diz o técnico prudente." },
  { author: POPULAR, text: "Quem joga pelo empate acaba perdendo no último minuto." },
  { author: POPULAR, text: "Treino é treino,jogo é jogo: na hora H o coração fala mais alto." },
  { author: POPULAR, text: "O goleiro pega com as mãos, mas defende com a cabeça." },
  { author: POPULAR, text: "Camisa não entra em campo sozinha; quem ganha é quem corre." },
  { author: POPULAR, text: "Zagueiro que sai jogando é meio caminho andado para o gol." },
  {
    author: POPULAR,
    text: "Pênalti é tão importante que deveria ser batido pelo presidente do clube.",
  },
  { author: POPULAR, text: "Futebol se joga com os pés, mas se ganha com a cabeça." },
  { author: POPULAR, text: "Um bom passe vale mais do que dez dribles para a torcida." },
  { author: POPULAR, text: "Quem não marca no primeiro tempo, sofre no segundo." },
  { author: POPULAR, text: "Na várzea ou no estádio, a bola não tem dono, tem destino." },
  { author: POPULAR, text: "Lateral que não volta deixa a defesa sozinha no sereno." },
  { author: POPULAR, text: "Impedimento é a única regra que todo torcedor jura entender." },
  { author: POPULAR, text: "O meio de campo é onde o jogo pensa antes de acontecer." },
  { author: POPULAR, text: "Clássico não tem favorito: tem suor, nervo e coração." },
  {
    author: POPULAR,
    text: "Craque se reconhece pelo jeito de receber a bola, antes mesmo de tocá-la.",
  },
  { author: POPULAR, text: "Gol contra também conta, mas ninguém comemora do mesmo jeito." },
  { author: POPULAR, text: "Quem corre atrás da bola cansa; quem faz a bola correr descansa." },
  { author: POPULAR, text: "O segredo do contra-ataque é saber esperar a hora certa,sem pressa." },
  { author: POPULAR, text: "A bola pune quem desperdiça chance de gol." },
  {
    author: POPULAR,
    text: "Torcedor que sai antes do fim perde a virada e ganha a fila do ônibus.",
  },
  { author: POPULAR, text: "Escalação se discute na mesa; resultado se discute no campo." },
  { author: POPULAR, text: "Atacante vive de gol como o peixe vive de água." },
  { author: POPULAR, text: "Não existe jogo fácil, existe adversário que se distrai." },
  {
    author: POPULAR,
    text: "Bola parada também decide campeonato, e muitas vezes decide primeiro.",
  },
  { author: POPULAR, text: "Quem tem medo de perder nunca aprende a ganhar." },
  { author: POPULAR, text: "Na dúvida, bola para o mato, que o jogo é de campeonato." },
  { author: STANDS, text: "Juiz bom é aquele de quem ninguém lembra o nome no fim do jogo." },
  { author: STANDS, text: "A arquibancada é o décimo segundo jogador, e nunca pede substituição." },
  { author: STANDS, text: "Domingo sem futebol é como feijão sem sal." },
  { author: STANDS, text: "O placar diz quem venceu; a torcida diz quem jogou com alma." },
  { author: STANDS, text: "Time pequeno não existe, existe time que ainda não cresceu." },
  { author: STANDS, text: "Quem nunca roeu as unhas num pênalti não sabe o que é futebol." },
  { author: STANDS, text: "Formação boa é aquela que o adversário não consegue adivinhar." },
  { author: STANDS, text: "No apito final, abraço de torcedor vale mais que taça." },
  { author: STANDS, text: "Jogar bonito é bom; jogar bonito e ganhar é melhor ainda." },
  { author: STANDS, text: "Cada jogo é uma final para quem ama a camisa." },
  { author: STANDS, text: '"Vai que é tua!" é o grito mais antigo do futebol de rua.' },
  { author: STANDS, text: "Grito de gol entalado só sai com o apito do árbitro." },
];
