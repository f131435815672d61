/*
 * Builds the settings list and wires each row to a handler of `SettingsController`. The rows for
 * other screens navigate at once and "Download My Data" starts the export, but "Logout" and
 * "Delete Account" just set `c.dialog`. This view reads that field to mount the matching
 * `ConfirmDialog`, whose confirm button starts the request. Cancelling clears the field, which
 * unmounts the dialog.
 */
import { observer } from "mobx-react-lite";
import { HexColor } from "../../extensions/hex_color";
import { reachability } from "../../platform/connectivity/reachability";
import { useController } from "../../platform/controllers/use_controller";
import { LxAppBar } from "../../widgets/lx_app_bar";
import { LxElevatedButton } from "../../widgets/lx_elevated_button";
import { ConfirmDialog } from "./confirm_dialog";
import { DELETE_ACCOUNT_MESSAGE, SettingsController } from "./controller/settings_controller";
import { ScreenMain } from "../../platform/navigator/screen_main";
import "./settings.css";

/**
 * Used as both start and end colour, so the rows and the logout button come out flat.
 */
const LIGHT_GREY = new HexColor("#F6F6F6");

/** One row of the settings list: a flat light-grey button with a chevron. */
export function SettingButton({ label, action, enabled = true }: { label: string; action: () => void; enabled?: boolean }) {
  // This is a plain function and not an observer, so it must be given `enabled` as a ready value.
  // `SettingsView` reads `reachability.isOnline` itself and passes the boolean down; reading it in
  // here would not be tracked.
  return (
    <LxElevatedButton width="100%" height={56} enabled={enabled} startColor={LIGHT_GREY} endColor={LIGHT_GREY} action={action} className="setting-button">
      <span className="setting-button-label">{label}</span>
      <svg className="setting-button-chevron" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M9.5 6.5 15 12l-5.5 5.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </LxElevatedButton>
  );
}

/**
 * Both dialogs test the same field, so at most one is mounted. The delete dialog also carries an
 * offer, which closes it and starts the export without deleting anything. Being offline turns off
 * the export row alone: "Logout" stays enabled because it is meant to reach the sign-in screen
 * without a network too.
 */
export const SettingsView = observer(function SettingsView() {
  // Created without arguments, so the controller works with the app's shared navigator, store,
  // overlay and message bar.
  const c = useController(() => new SettingsController());
  return (
    <ScreenMain className="settings-view" screen="SettingsView">
      <div className="settings-screen">
        <LxAppBar title="Settings" titleStyle={{ color: "rgba(0, 0, 0, 0.87)" }} offlineNotice />
        <div className="settings-body">
          <SettingButton label="My Diary" action={c.onMyDiary} />
          <SettingButton label="Downloads" action={c.onDownloads} />
          <SettingButton label="Favorite Meditations" action={c.onFavoriteMeditations} />
          <SettingButton label="Reminders" action={c.onReminders} />
          <hr className="settings-divider" />
          <SettingButton label="About" action={c.onAbout} />
          <SettingButton label="Help" action={c.onHelp} />
          <SettingButton label="Terms & Conditions" action={c.onTermsConditions} />
          <SettingButton label="Privacy Policy" action={c.onPrivacyPolicy} />
          <div className="settings-spacer" />
          {/* Offline the download cannot start; the button says so by being off. */}
          <SettingButton label="Download My Data" action={c.onDownloadMyData} enabled={reachability.isOnline} />
          <div className="settings-delete-row">
            <button type="button" className="settings-delete-button" onClick={c.onDeleteAccount}>
              Delete Account
            </button>
          </div>
          <LxElevatedButton width="100%" height={56} enabled startColor={LIGHT_GREY} endColor={LIGHT_GREY} action={c.onLogout} className="settings-logout">
            Logout
          </LxElevatedButton>
        </div>
      </div>
      {c.dialog === "logout" && (
        <ConfirmDialog
          title="Logout"
          message="Are you sure you want to logout?"
          confirmLabel="Logout"
          onConfirm={c._onLogoutAction}
          onCancel={c.onCloseDialog}
        />
      )}
      {c.dialog === "deleteAccount" && (
        <ConfirmDialog
          title="Delete Account"
          message={DELETE_ACCOUNT_MESSAGE}
          confirmLabel="Delete Account"
          onConfirm={c._onDeleteAccountAction}
          onCancel={c.onCloseDialog}
          offer={{ label: "Download My Data", onClick: c.onDownloadBeforeDeleting }}
        />
      )}
    </ScreenMain>
  );
});
