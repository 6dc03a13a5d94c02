import { useRef } from "react";
import { useTranslate } from "../../app/accessors.js";
import {
  Box,
  Button,
  LoadingWrapper,
  Paper,
  SHEET_DIALOG,
  Text,
  useModalDialog,
} from "../../ui/index.js";
import type { BuyCard } from "./purchase.js";

// The dialog itself is the dimmed backdrop, so that both fade in together.
const CSS = `
.kv-buy-dialog::backdrop { background: transparent; }
.kv-buy-dialog { animation: kv-buy-fade 200ms ease-out; }
@keyframes kv-buy-fade { from { opacity: 0; } }
`;

export interface BuyDialogProps {
  card: BuyCard;
  /** A payment is under way: the card is dimmed and takes no touches. */
  loading: boolean;
  onClose: () => void;
  onAccept: () => void;
}

/** The modal card of a coin purchase: the confirmation, or what is missing. */
export function BuyDialog({ card, loading, onClose, onAccept }: BuyDialogProps) {
  const t = useTranslate();
  const dialog = useRef<HTMLDialogElement>(null);
  useModalDialog(dialog);

  return (
    <dialog
      ref={dialog}
      className="kv-buy-dialog"
      data-testid="buy-dialog"
      style={SHEET_DIALOG}
      // Escape, or a back gesture the browser gives the dialog, closes it the same way as CANCELAR.
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      // A browser may close it all the same; the dialog's owner must then know it is closed.
      onClose={onClose}
    >
      <style href="kavora-buy-dialog" precedence="default">
        {CSS}
      </style>
      <LoadingWrapper loading={loading} style={{ minWidth: 280, maxWidth: "80vw" }}>
        <Paper padding style={{ gap: 8 }}>
          {card.kind === "confirm" ? (
            <>
              <Text size={16}>{t("label-you-have-x-coins", { coins: card.coins })}</Text>
              <Text size={16}>{t("label-want-to-pay-x-coins", { coins: card.price })}</Text>
            </>
          ) : (
            <Text size={16}>{t("label-you-need-x-coins", { coins: card.missing })}</Text>
          )}
          <Box justifyEnd style={{ gap: 8, marginTop: 8 }}>
            <Button flat onPress={onClose} data-testid="buy-dialog-cancel">
              {t("button-cancel")}
            </Button>
            {card.kind === "confirm" && (
              <Button flat onPress={onAccept} data-testid="buy-dialog-ok">
                {t("button-ok")}
              </Button>
            )}
          </Box>
        </Paper>
      </LoadingWrapper>
    </dialog>
  );
}
