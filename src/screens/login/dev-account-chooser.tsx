/**
 * The development sign-in's account chooser: accounts used before on this
 * server, or a new one with a name, an e-mail and, optionally, a photo address.
 */

import { type FormEvent, type ReactNode, useRef, useState, useSyncExternalStore } from "react";
import type { DevSignIn } from "../../account/dev-sign-in.js";
import {
  Box,
  Button,
  Paper,
  SHEET_DIALOG,
  Text,
  Theme,
  Touchable,
  useModalDialog,
  useTheme,
} from "../../ui/index.js";
import { newAccountProblem } from "./new-account.js";

/**
 * Shared by the inputs and the submit button, which overrides only the colours. It is built once
 * when the module loads, so it reads `Theme` directly: `useTheme` is a hook and can be called only
 * while a component draws.
 */
const FIELD = {
  padding: "8px 10px",
  fontSize: 16,
  borderRadius: 4,
  border: `1px solid ${Theme.palette.Grey[500].color}`,
};

/**
 * Serves both as the visible heading and as the dialog's accessible name, which keeps the two the
 * same.
 */
const TITLE = "Escolha uma conta";

/** A modal that takes the focus, gives it back, and is put away with Escape. */
function ChooserDialog({ onCancel, children }: { onCancel: () => void; children: ReactNode }) {
  // The chooser draws this component only while a sign-in request is pending, so mounting and
  // unmounting follow the request, and the hook gets a fresh dialog element each time.
  const dialog = useRef<HTMLDialogElement>(null);
  useModalDialog(dialog);
  return (
    <dialog
      ref={dialog}
      aria-label={TITLE}
      data-testid="dev-chooser"
      style={{ ...SHEET_DIALOG, zIndex: 900 }}
      onCancel={(event) => {
        // Keeps the browser from closing the element by itself. Escape cancels the request
        // instead, and the dialog goes away when the request does, so the two cannot disagree
        // about whether the chooser is open.
        event.preventDefault();
        onCancel();
      }}
    >
      <style href="kavora-dev-chooser" precedence="default">
        {"[data-testid=dev-chooser]::backdrop { background: transparent; }"}
      </style>
      {children}
    </dialog>
  );
}

/**
 * Draws whatever request `signIn` holds and answers it in one of three ways: an account used
 * before, a new account, or a cancel. It keeps no open flag of its own.
 */
export function DevAccountChooser({ signIn }: { signIn: DevSignIn }) {
  // React compares snapshots by identity, so `signIn.request` has to stay the same object between
  // notifications; a new object at each read would make the component redraw without end. The
  // arrow functions keep `signIn` as the receiver of `subscribe`.
  const request = useSyncExternalStore(
    (notify) => signIn.subscribe(notify),
    () => signIn.request,
    () => signIn.request,
  );
  const { palette } = useTheme();
  // The fields live here and not inside the dialog, so what was typed outlasts a closed dialog for
  // as long as this component stays mounted.
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [photo, setPhoto] = useState("");
  const [problem, setProblem] = useState<string | undefined>();
  // Must come after all the hooks above: returning earlier would change how many hooks run when a
  // request appears, which React rejects.
  if (!request) return null;

  const add = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the
    // pending request.
    event.preventDefault();
    // Our own words, not the browser's bubble in its own language.
    const found = newAccountProblem(name, email, photo);
    // Set even when nothing was found, so that a message from an earlier attempt disappears once
    // the fields are right.
    setProblem(found);
    if (found) return;
    // Spaces around the values are dropped, so " Ana " is sent as "Ana". A photo field that is
    // empty or holds only spaces leaves the `photoURL` key out altogether instead of sending an
    // empty string.
    request.choose({
      kind: "dev-new",
      displayName: name.trim(),
      email: email.trim(),
      ...(photo.trim() ? { photoURL: photo.trim() } : {}),
    });
  };

  return (
    <ChooserDialog onCancel={() => request.cancel()}>
      <Paper
        padding
        style={{ width: 360, maxWidth: "90vw", maxHeight: "90vh", overflowY: "auto", gap: 8 }}
      >
        <Text size={20} weight="700">
          {TITLE}
        </Text>
        <Text size={12}>Entrada de desenvolvimento deste servidor</Text>
        {request.accounts.map((account) => (
          <Touchable
            key={account.uid}
            onPress={() => request.choose({ kind: "dev-account", uid: account.uid })}
            data-testid={`dev-account-${account.email ?? account.uid}`}
          >
            <Box
              column
              style={{ padding: "8px 4px", borderBottom: `1px solid ${palette.Grey[300].color}` }}
            >
              <Text weight="700">{account.displayName}</Text>
              <Text size={12}>{account.email}</Text>
            </Box>
          </Touchable>
        ))}
        <form
          noValidate
          onSubmit={add}
          style={{ display: "flex", flexDirection: "column", gap: 8, marginTop: 8 }}
        >
          <input
            style={FIELD}
            aria-label="Nome"
            placeholder="Nome"
            value={name}
            onChange={(e) => setName(e.target.value)}
            maxLength={100}
            data-testid="dev-name"
          />
          <input
            style={FIELD}
            aria-label="E-mail"
            placeholder="E-mail"
            type="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            maxLength={200}
            data-testid="dev-email"
          />
          <input
            style={FIELD}
            aria-label="Endereço da foto (opcional)"
            placeholder="Endereço da foto (opcional)"
            type="url"
            value={photo}
            onChange={(e) => setPhoto(e.target.value)}
            maxLength={2000}
          />
          {problem && (
            <Text size={14} weight="700" role="alert" data-testid="dev-problem">
              {problem}
            </Text>
          )}
          <button
            type="submit"
            style={{ ...FIELD, backgroundColor: palette.Primary[700].color, color: "#FFF" }}
            data-testid="dev-add"
          >
            Adicionar conta
          </button>
        </form>
        {/* In a card cut to the window's height, rows keep their height and the card scrolls. */}
        <Box justifyEnd style={{ flexShrink: 0 }}>
          <Button flat onPress={() => request.cancel()}>
            {(style) => <Text style={{ ...style, padding: "8px 12px" }}>Cancelar</Text>}
          </Button>
        </Box>
      </Paper>
    </ChooserDialog>
  );
}
