import { observer } from "mobx-react-lite";
import { reachability } from "../platform/connectivity/reachability";
import type { Connectivity } from "../platform/connectivity/connectivity";

export const OFFLINE_NOTICE = "You're offline. Downloaded meditations still play.";

/** A quiet line under the app bar while there is no network, or requests get no answer; it goes when one does. */
export const LxOfflineBar = observer(function LxOfflineBar({ connectivity = reachability }: { connectivity?: Connectivity }) {
  if (connectivity.isOnline) return null;
  return (
    <p className="lx-offline-bar" role="status">
      {OFFLINE_NOTICE}
    </p>
  );
});
