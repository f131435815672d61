import { observer } from "mobx-react-lite";
import { browserConnectivity } from "../platform/connectivity/browser_connectivity";
import type { Connectivity } from "../platform/connectivity/connectivity";

export const OFFLINE_NOTICE = "You're offline. Downloaded meditations still play.";

/** A quiet line under the app bar while there is no network; it goes when the network returns. */
export const LxOfflineBar = observer(function LxOfflineBar({ connectivity = browserConnectivity }: { connectivity?: Connectivity }) {
  if (connectivity.isOnline) return null;
  return (
    <p className="lx-offline-bar" role="status">
      {OFFLINE_NOTICE}
    </p>
  );
});
