import type { ReactNode } from "react";
import { CircularProgress } from "../widgets/circular_progress";

/** A spinner at least 500 high while loading, the content otherwise. */
export function LxLoaderView({ loading, children }: { loading: boolean; children: ReactNode }) {
  if (!loading) return <>{children}</>;
  return (
    <div className="lx-loader-view">
      <CircularProgress />
    </div>
  );
}
