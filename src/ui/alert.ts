/** How long a long notice stays on screen. */
export const DEF_LONG_TEXT_DURATION = 3500;

/** A translation function: key in, text out. */
export type Translate = (key: string) => string;

/** The screen that asks; with a translation function its dialog buttons are translated. */
export interface AskingScreen {
  readonly t?: Translate;
}

export interface Notice {
  readonly id: number;
  readonly text: string;
}

export interface Question {
  readonly id: number;
  readonly message: string;
  readonly cancelLabel: string;
  readonly okLabel: string;
  /** Settles the question; only the first answer counts. */
  readonly answer: (ok: boolean) => void;
}

export interface AlertState {
  readonly notices: readonly Notice[];
  /** Waiting to be answered, oldest first; the host shows the oldest. */
  readonly questions: readonly Question[];
}

export interface AlertService {
  /** Shows `text` at the bottom of the screen for a while; returns at once. */
  showLongText(text: string): void;
  /**
   * Asks a yes-or-no question in a dialog that only its buttons close. Resolves on the
   * confirm button; rejects with an Error "Canceled" on the cancel button.
   */
  ask(screen: AskingScreen | undefined, message: string): Promise<void>;
  /** For the host: the notices and questions to show, and their changes. */
  getState(): AlertState;
  subscribe(listener: () => void): () => void;
}

function createAlert(): AlertService {
  let state: AlertState = { notices: [], questions: [] };
  let lastId = 0;
  const listeners = new Set<() => void>();

  const update = (next: AlertState) => {
    state = next;
    for (const listener of listeners) listener();
  };

  return {
    showLongText(text) {
      const id = ++lastId;
      update({ ...state, notices: [...state.notices, { id, text }] });
      setTimeout(() => {
        update({ ...state, notices: state.notices.filter((notice) => notice.id !== id) });
      }, DEF_LONG_TEXT_DURATION);
    },

    ask(screen, message) {
      const t = screen?.t;
      return new Promise<void>((resolve, reject) => {
        const id = ++lastId;
        const answer = (ok: boolean) => {
          if (!state.questions.some((question) => question.id === id)) return;
          update({ ...state, questions: state.questions.filter((question) => question.id !== id) });
          if (ok) resolve();
          else reject(new Error("Canceled"));
        };
        const question: Question = {
          id,
          message,
          cancelLabel: t ? t("button-cancel") : "Cancel",
          okLabel: t ? t("button-ok") : "OK",
          answer,
        };
        update({ ...state, questions: [...state.questions, question] });
      });
    },

    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The app's one notice and dialog service; its host is `AlertHost`, mounted once at the root. */
export const Alert: AlertService = createAlert();
