/** The turn banner's words, which the live region says too. */
export const OWN_TURN_LABEL = "SUA VEZ!";
export const OPPONENT_TURN_LABEL = "VEZ DO OPONENTE";
