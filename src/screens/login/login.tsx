/** The signed-out screen: a football saying, and the card that signs in. */

import { useRef, useState } from "react";
import { FaGoogle, FaQuoteLeft, FaQuoteRight } from "react-icons/fa";
import { Auth } from "../../account/auth.js";
import { useTranslate } from "../../app/accessors.js";
import {
  ActivityIndicator,
  Box,
  Paper,
  Reveal,
  Text,
  Touchable,
  useTheme,
} from "../../ui/index.js";
import { pickQuote, quoteLine } from "./quote-text.js";
import { QUOTES } from "./quotes.js";

/** The busy card shows this long before the sign-in starts. */
export const SIGN_IN_DELAY_MS = 1200;

export function Login() {
  const t = useTranslate();
  const { palette } = useTheme();
  const [message] = useState(() => pickQuote(QUOTES));
  const [loading, setLoading] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  const doSignIn = () => {
    setLoading(true);
    timer.current = setTimeout(async () => {
      await Auth.doSignIn((key) => t(key));
      setLoading(false);
    }, SIGN_IN_DELAY_MS);
  };

  return (
    <Box column fit style={{ position: "relative", minHeight: "100%" }} data-testid="login">
      <Box
        column
        justifyCenter
        style={{ height: "50%", backgroundColor: palette.Primary[500].color, padding: "16px 10%" }}
      >
        <Box justifyStart>
          <FaQuoteLeft size={24} color={palette.Primary[900].text} aria-hidden />
        </Box>
        <Text center size={18} color={palette.Primary[900].text} data-testid="quote">
          {quoteLine(message)}
        </Text>
        <Box justifyEnd>
          <FaQuoteRight size={24} color={palette.Primary[900].text} aria-hidden />
        </Box>
      </Box>
      <Box centralize fitAbsolute style={{ pointerEvents: "none" }}>
        <Reveal visible={!loading} style={{ pointerEvents: loading ? "none" : "auto" }}>
          <Paper>
            <Touchable onPress={doSignIn} data-testid="sign-in">
              <Box alignCenter style={{ gap: 16, padding: 16 }}>
                <Box
                  centralize
                  style={{
                    backgroundColor: palette.Primary[100].color,
                    borderRadius: 4,
                    padding: 8,
                  }}
                >
                  <FaGoogle size={36} color={palette.Primary[500].color} aria-hidden />
                </Box>
                <Text size={18} weight="900" color={palette.Primary[500].color}>
                  {t("sign-in-google")}
                </Text>
              </Box>
            </Touchable>
          </Paper>
        </Reveal>
      </Box>
      <Box centralize fitAbsolute style={{ pointerEvents: "none" }}>
        <Reveal visible={loading}>
          <Paper circle style={{ padding: 16 }}>
            <ActivityIndicator size="large" />
          </Paper>
        </Reveal>
      </Box>
    </Box>
  );
}
