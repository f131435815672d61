import { observer } from "mobx-react-lite";
import { reachability } from "../platform/connectivity/reachability";
import type { Connectivity } from "../platform/connectivity/connectivity";

export const OFFLINE_NOTICE = "You're offline. Downloaded meditations still play.";
/** Signed out, nothing is downloaded: the line says what the screen needs instead. */
export const OFFLINE_SIGNED_OUT_NOTICE = "You're offline. Signing in needs a connection.";

/** A quiet line under the app bar while there is no network, or requests get no answer; it goes when one does. */
export const LxOfflineBar = observer(function LxOfflineBar({
  connectivity = reachability,
  notice = OFFLINE_NOTICE,
}: {
  connectivity?: Connectivity;
  notice?: string;
}) {
  if (connectivity.isOnline) return null;
  return (
    <p className="lx-offline-bar" role="status">
      {notice}
    </p>
  );
});
