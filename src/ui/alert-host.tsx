/*
 * Draws what the `Alert` service holds: its current notices stacked near the bottom of the window,
 * and the oldest unanswered question as a modal dialog. Changes arrive through the store
 * subscription. A button passes its answer back to the question, which takes itself out of the
 * store; the next render then drops that dialog and mounts one for the question behind it, if
 * there is one.
 */
import { type CSSProperties, useId, useRef, useSyncExternalStore } from "react";
import { Alert, type Question } from "./alert.js";
import { useModalDialog } from "./modal-dialog.js";
import { UiSheet } from "./sheet.js";
import { useTheme } from "./theme-context.js";

/**
 * Touches pass through the strip to the content beneath it, since it spans the full width even
 * when it holds no notice.
 */
const NOTICE_AREA: CSSProperties = {
  position: "fixed",
  left: 0,
  right: 0,
  bottom: 48,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 8,
  pointerEvents: "none",
  zIndex: 1000,
};

const NOTICE: CSSProperties = {
  maxWidth: "80%",
  padding: "10px 16px",
  borderRadius: 24,
  backgroundColor: "#323232",
  color: "#FFFFFF",
  fontSize: 14,
  lineHeight: "20px",
  textAlign: "center",
};

const DIALOG: CSSProperties = {
  minWidth: 280,
  maxWidth: "80vw",
  padding: "24px 24px 8px",
  borderStyle: "none",
  borderRadius: 4,
  boxShadow: "0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14)",
};

const ANSWER: CSSProperties = {
  minWidth: 64,
  padding: "8px 12px",
  borderStyle: "none",
  borderRadius: 4,
  backgroundColor: "transparent",
  fontSize: 14,
  fontWeight: 500,
  cursor: "pointer",
};

/** Shows the notices and questions of `Alert`; mounted once, at the root of the app. */
export function AlertHost() {
  // React compares snapshots by identity, so this relies on `getState` returning the same object
  // until an update replaces it; a fresh object on each call would make it render without end.
  const { notices, questions } = useSyncExternalStore(
    Alert.subscribe,
    Alert.getState,
    Alert.getState,
  );
  // Undefined when nothing is waiting. The id is the dialog's key: when question 4 is answered and
  // 5 moves up, React mounts a new dialog, so the modal and focus steps run again.
  const question = questions[0];
  return (
    <>
      <UiSheet />
      {question && <QuestionDialog key={question.id} question={question} />}
      <div role="status" style={NOTICE_AREA}>
        {notices.map((notice) => (
          <div key={notice.id} style={NOTICE}>
            {notice.text}
          </div>
        ))}
      </div>
    </>
  );
}

function QuestionDialog({ question }: { question: Question }) {
  const { palette } = useTheme();
  const dialog = useRef<HTMLDialogElement>(null);
  const messageId = useId();
  // Opens the dialog on mount and closes it on unmount. The close event of that last close comes
  // after the element has left the page, which is why `onClose` checks `isConnected`: `showModal`
  // throws on a detached element.
  useModalDialog(dialog);
  const answerStyle = { ...ANSWER, color: palette.Primary[500].color };

  return (
    <dialog
      ref={dialog}
      className="kv-dialog"
      closedby="none"
      aria-labelledby={messageId}
      style={DIALOG}
      // The back key and a touch outside must not answer: only the buttons do.
      onCancel={(event) => event.preventDefault()}
      onClose={(event) => {
        // Some browsers close anyway on a repeated back key; the question stays open.
        if (event.currentTarget.isConnected) event.currentTarget.showModal();
      }}
    >
      <p
        id={messageId}
        style={{ margin: "0 0 24px", fontSize: 16, color: palette.Black.Primary.color }}
      >
        {question.message}
      </p>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
        <button type="button" style={answerStyle} onClick={() => question.answer(false)}>
          {question.cancelLabel}
        </button>
        <button type="button" style={answerStyle} onClick={() => question.answer(true)}>
          {question.okLabel}
        </button>
      </div>
    </dialog>
  );
}
