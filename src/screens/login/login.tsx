/** The signed-out screen: a football saying, and the card that signs in. */

import { useRef, useState } from "react";
import { Auth, type SignInCredential } from "../../account/auth.js";
import { useServices, useTranslate } from "../../app/accessors.js";
import {
  ActivityIndicator,
  Box,
  Button,
  Icon,
  Icons,
  Paper,
  Reveal,
  Text,
  useTheme,
} from "../../ui/index.js";
import { pickQuote, quoteLine } from "./quote-text.js";
import { QUOTES } from "./quotes.js";
import { GoogleSignInButton, NoSignIn, SignInButton } from "./sign-in-card.js";

/** The busy card shows this long before the account chooser opens. */
export const SIGN_IN_DELAY_MS = 1200;

/**
 * Labels the chooser's button only where it stands below the Google button; without Google,
 * `SignInButton` opens the chooser.
 */
const DEV_CHOOSER = "Entrada de desenvolvimento";

/**
 * One `loading` flag switches between two layers centred over the quote: the sign-in card while it
 * is false, the spinner while it is true. Both ways of signing in raise it first and lower it once
 * `Auth` has finished.
 */
export function Login() {
  const t = useTranslate();
  const { palette } = useTheme();
  const { config, googleSignIn } = useServices();
  // The initializer function runs only on the first draw, so the saying stays the same when
  // `loading` changes and the screen is drawn again.
  const [message] = useState(() => pickQuote(QUOTES));
  const [loading, setLoading] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  const doSignIn = () => {
    setLoading(true);
    // The handler returns at once and the sign-in starts 1200 ms later. The spinner stays up for
    // that delay and then until the awaited sign-in settles, so it also covers the time the player
    // spends in the chooser.
    timer.current = setTimeout(async () => {
      await Auth.doSignIn((key) => t(key));
      setLoading(false);
    }, SIGN_IN_DELAY_MS);
  };

  // Google's own step is over when its token arrives: only our server's part is left.
  const signInWithGoogle = async (credential: SignInCredential) => {
    setLoading(true);
    await Auth.doSignInWithCredential((key) => t(key), credential);
    setLoading(false);
  };

  // With both ways available, the card shows the Google button and a flat chooser button under it.
  // With only one, it shows that one's main button, and with neither, `NoSignIn`.
  const chooser = config.devSignIn;
  // Both layers fill the whole screen and the spinner's lies on top, so each ignores the pointer;
  // otherwise the upper one would swallow the taps meant for the card. The card turns the pointer
  // back on for itself, but only while not loading, so a hidden card cannot start a second
  // sign-in.
  return (
    <Box column fit style={{ position: "relative", minHeight: "100%" }} data-testid="login">
      <Box
        column
        justifyCenter
        style={{ height: "50%", backgroundColor: palette.Primary[500].color, padding: "16px 10%" }}
      >
        <Box justifyStart>
          <Icon shape={Icons.QuoteLeft} size={24} color={palette.Primary[900].text} />
        </Box>
        <Text center size={18} color={palette.Primary[900].text} data-testid="quote">
          {quoteLine(message)}
        </Text>
        <Box justifyEnd>
          <Icon shape={Icons.QuoteRight} size={24} color={palette.Primary[900].text} />
        </Box>
      </Box>
      <Box centralize fitAbsolute style={{ pointerEvents: "none" }}>
        <Reveal visible={!loading} style={{ pointerEvents: loading ? "none" : "auto" }}>
          <Paper alignCenter>
            {googleSignIn ? (
              <GoogleSignInButton google={googleSignIn} onCredential={signInWithGoogle} />
            ) : chooser ? (
              <SignInButton onPress={doSignIn} />
            ) : (
              <NoSignIn />
            )}
            {googleSignIn && chooser && (
              <Button flat onPress={doSignIn} data-testid="sign-in">
                {DEV_CHOOSER}
              </Button>
            )}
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
