import { type CSSProperties, type RefObject, useLayoutEffect } from "react";

/** A dialog that is its own dimmed backdrop over the whole page, its card centred in it. */
export const SHEET_DIALOG: CSSProperties = {
  position: "fixed",
  inset: 0,
  width: "100%",
  height: "100%",
  maxWidth: "none",
  maxHeight: "none",
  margin: 0,
  padding: 0,
  borderStyle: "none",
  backgroundColor: "rgba(0, 0, 0, 0.5)",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

/**
 * Shows `dialog` as a modal while the calling view is up, which moves the focus into it, and
 * gives the focus back to what held it before once the view goes. Views remove their dialogs
 * rather than close them, and a removed dialog would leave the focus nowhere.
 */
export function useModalDialog(dialog: RefObject<HTMLDialogElement | null>): void {
  useLayoutEffect(() => {
    const element = dialog.current;
    const previous = document.activeElement;
    element?.showModal();
    return () => {
      element?.close();
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
    };
  }, [dialog]);
}
