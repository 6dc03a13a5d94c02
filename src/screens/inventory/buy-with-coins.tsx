import { useCallback, useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";
import { useNavigation, useTranslate, useUserState } from "../../app/accessors.js";
import type { TeamCategoryId } from "../../teams/index.js";
import { Alert, Box, Button, Icon, Icons, Text, useOneAtATime, useTheme } from "../../ui/index.js";
import { BuyDialog } from "./buy-dialog.js";
import { buyCard, coinsOf, type Receipt, receiptFor } from "./purchase.js";

export interface BuyWithCoinsProps {
  /** The category of what is sold. */
  productId: TeamCategoryId;
  /** The price. */
  coins: number;
  /** What is sold, as the button's name says it. */
  item: string;
  /** Called with the receipt once the player confirms a price within their coins. */
  onBought?: (receipt: Receipt) => void;
  /** Called with the message when the coins are short; without it the message is a notice. */
  onBoughtError?: (message: string) => void;
}

/** A price button that sells for coins after a confirmation dialog. */
export function BuyWithCoins({
  productId,
  coins: price,
  item,
  onBought,
  onBoughtError,
}: BuyWithCoinsProps) {
  const { userState } = useUserState();
  const { subscribeBackButton } = useNavigation();
  const t = useTranslate();
  const { palette } = useTheme();
  const [open, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);

  const doStartBuy = () => setOpen(true);
  const doClose = useCallback(() => setOpen(false), []);

  // While the dialog is open the back key closes it, not the screen: from its first frame on.
  useLayoutEffect(() => {
    if (!open) return;
    return subscribeBackButton(() => {
      doClose();
      return true;
    });
  }, [open, subscribeBackButton, doClose]);

  const doAcceptBuy = async () => {
    if (!userState) return;
    flushSync(() => setLoading(true));
    const receipt = receiptFor(userState, productId, price);
    if (receipt === "short") {
      const message = t("label-buy-with-coins-error");
      setLoading(false);
      if (onBoughtError) onBoughtError(message);
      else Alert.showLongText(message);
      return;
    }
    flushSync(() => {
      setLoading(false);
      setOpen(false);
    });
    onBought?.(receipt);
  };

  // A second OK while the coins are being paid pays nothing more.
  const acceptOnce = useOneAtATime(doAcceptBuy);

  // Dark on the coin yellow: white would not read on it.
  const ink = palette.Yellow[700].text;
  return (
    <>
      <Button
        flat
        onPress={doStartBuy}
        data-testid="buy-with-coins"
        aria-label={t("label-buy-item", { item, coins: price })}
        style={{ backgroundColor: palette.Yellow[700].color }}
      >
        {(labelStyle) => (
          <Box alignCenter style={{ gap: 4 }}>
            <Icon shape={Icons.Dollar} size={16} color={ink} />
            <Text style={{ ...labelStyle, color: ink }}>
              {t("label-x-coins", { coins: price })}
            </Text>
          </Box>
        )}
      </Button>
      {open && userState && (
        <BuyDialog
          card={buyCard(price, coinsOf(userState))}
          loading={loading}
          onClose={doClose}
          onAccept={acceptOnce}
        />
      )}
    </>
  );
}
