import type { FormEvent, KeyboardEvent, ReactNode } from "react";
import type { TextInputController } from "./controller/text_input_controller";
import { AssetImage } from "../../widgets/asset_image";
import { LxOfflineBar, OFFLINE_SIGNED_OUT_NOTICE } from "../../widgets/lx_offline_bar";
import { ScreenMain } from "../../platform/navigator/screen_main";

/** The sign-in and registration frame: no app bar, the offline line, the banner behind, one scrolling form. */
export function AuthFrame({ screen, onSubmit, children }: { screen: string; onSubmit: () => void; children: ReactNode }) {
  return (
    <ScreenMain className="auth-frame" screen={screen}>
      <AssetImage path="assets/images/auth/ic_auth_bottom_banner.png" className="auth-banner" width={430} height={220} />
      <LxOfflineBar notice={OFFLINE_SIGNED_OUT_NOTICE} />
      <AuthForm className="auth-column" onSubmit={onSubmit}>
        {children}
      </AuthForm>
    </ScreenMain>
  );
}

/**
 * A real form, so that password managers offer to fill and to save: its submit button runs the
 * screen's own checks, and the page never reloads.
 */
export function AuthForm({ className, onSubmit, children }: { className: string; onSubmit: () => void; children: ReactNode }) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className={className} noValidate onSubmit={submit}>
      {children}
    </form>
  );
}

export function AppLogo({ size }: { size: number }) {
  return <AssetImage path="assets/images/logo/ic_app_icon.png" alt="Tranquara" className="auth-logo" width={size} height={size} />;
}

/**
 * The keyboard's Enter key: "next" moves to the screen's next field; the last field names the
 * screen's button action ("go", "send", "done") and `onEnter` runs it.
 */
type EnterKey = { enterKeyHint?: "next" } | { enterKeyHint: "go" | "send" | "done"; onEnter: () => void };

type TextFieldProps = EnterKey & {
  hint: string;
  input: TextInputController;
  onChange?: (text: string) => void;
  autoComplete?: string;
  /** The form field's name, for password managers. */
  name: string;
};

function onEnterKey(key: EnterKey) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if ("onEnter" in key) return key.onEnter();
    const fields = [...(event.currentTarget.closest("main")?.querySelectorAll("input") ?? [])];
    fields[fields.indexOf(event.currentTarget) + 1]?.focus();
  };
}

/** An e-mail field in the grey field box; it keeps its own text across redraws. */
export function EmailField({ hint, input, onChange, autoComplete = "email", name, ...key }: TextFieldProps) {
  return (
    <div className="auth-field">
      <input
        type="text"
        inputMode="email"
        name={name}
        autoComplete={autoComplete}
        autoCapitalize="none"
        spellCheck={false}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint={key.enterKeyHint ?? "next"}
        onKeyDown={onEnterKey(key)}
        defaultValue={input.text}
        onChange={(event) => {
          input.text = event.target.value;
          onChange?.(event.target.value);
        }}
      />
    </div>
  );
}

type PasswordFieldProps = TextFieldProps & {
  /** The new-password screen's field box: 10 below, 4 on the right. */
  compact?: boolean;
  shown: boolean;
  onToggle: () => void;
};

/** A password field with the eye button at its right edge. */
export function PasswordField({ hint, input, autoComplete = "current-password", name, compact, shown, onToggle, ...key }: PasswordFieldProps) {
  return (
    <div className={`auth-field auth-field-password ${compact ? "auth-field-compact" : ""}`}>
      <input
        type={shown ? "text" : "password"}
        name={name}
        autoComplete={autoComplete}
        autoCapitalize="none"
        spellCheck={false}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint={key.enterKeyHint ?? "next"}
        onKeyDown={onEnterKey(key)}
        defaultValue={input.text}
        onChange={(event) => (input.text = event.target.value)}
      />
      <button type="button" className="lx-icon-button auth-eye" aria-label={shown ? "Hide password" : "Show password"} onClick={onToggle}>
        <EyeIcon crossed={shown} />
      </button>
    </div>
  );
}

function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      {crossed ? (
        <path
          fill="currentColor"
          d="M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78l3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z"
        />
      ) : (
        <path
          fill="currentColor"
          d="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z"
        />
      )}
    </svg>
  );
}

/** A text link inside a line of text; the leading blank is part of the line, not of its name. */
export function InlineLink({ label, className, onClick }: { label: string; className?: string; onClick: () => void }) {
  return (
    <>
      {" "}
      <button type="button" className={`auth-link ${className ?? ""}`} onClick={onClick}>
        {label}
      </button>
    </>
  );
}
