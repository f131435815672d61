import { LxAppBar } from "../../widgets/lx_app_bar";

/** Stands in for the settings screen until it is built. */
export function SettingsView() {
  return (
    <main className="placeholder-screen" data-screen="SettingsView">
      <LxAppBar overlay title="Settings" />
    </main>
  );
}
