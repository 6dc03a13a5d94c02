/** The sign-in card's contents: Google's own button, our button for the account chooser, or why neither is offered. */

import { useEffect, useRef, useState } from "react";
import type { SignInCredential } from "../../account/auth.js";
import type { GoogleSignIn } from "../../account/google-sign-in.js";
import { useTranslate } from "../../app/accessors.js";
import { Alert, Box, Icon, Icons, Text, Touchable, useTheme } from "../../ui/index.js";

/** Our own "ENTRAR COM GOOGLE" button, with the Google mark. */
export function SignInButton({ onPress }: { onPress: () => void }) {
  const t = useTranslate();
  const { palette } = useTheme();
  return (
    <Touchable onPress={onPress} data-testid="sign-in">
      <Box alignCenter style={{ gap: 16, padding: 16 }}>
        <Box
          centralize
          style={{ backgroundColor: palette.Primary[100].color, borderRadius: 4, padding: 8 }}
        >
          <Icon shape={Icons.Google} size={36} color={palette.Primary[500].color} />
        </Box>
        <Text size={18} weight="900" color={palette.Primary[500].color}>
          {t("sign-in-google")}
        </Text>
      </Box>
    </Touchable>
  );
}

/**
 * Google's rendered button. Where Google's client cannot be loaded, our own button stands in its
 * place and tries again on a press, with the sign-in notice when it fails once more.
 */
export function GoogleSignInButton({
  google,
  onCredential,
}: {
  google: GoogleSignIn;
  onCredential: (credential: SignInCredential) => void;
}) {
  const t = useTranslate();
  const holder = useRef<HTMLDivElement>(null);
  const latest = useRef(onCredential);
  latest.current = onCredential;
  const [unavailable, setUnavailable] = useState(false);

  const draw = () => {
    const parent = holder.current;
    if (!parent) return Promise.resolve();
    return google.renderButton(parent, (credential) => latest.current(credential));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: drawn once per Google client.
  useEffect(() => {
    draw().then(
      () => setUnavailable(false),
      () => setUnavailable(true),
    );
  }, [google]);

  const retry = () =>
    void draw().then(
      () => setUnavailable(false),
      () => Alert.showLongText(t("sign-in-error")),
    );

  return (
    <>
      <div
        ref={holder}
        style={{
          display: unavailable ? "none" : "flex",
          justifyContent: "center",
          minWidth: 240,
          minHeight: 44,
          padding: 16,
        }}
        data-testid="google-button"
      />
      {unavailable && <SignInButton onPress={retry} />}
    </>
  );
}

/** Where the server offers no way in: says so, rather than a button that can only fail. */
export function NoSignIn() {
  const t = useTranslate();
  return (
    <Box style={{ padding: 16, maxWidth: 360 }} data-testid="no-sign-in">
      <Text size={16} center role="alert">
        {t("label-no-sign-in")}
      </Text>
    </Box>
  );
}
