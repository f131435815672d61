import { LxElevatedButton } from "./lx_elevated_button";

/** In a list's place when it could not be fetched: what went wrong, and a way to ask again. */
export function LxLoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="lx-load-failed" role="alert">
      <p>{message}</p>
      <LxElevatedButton height={48} enabled action={onRetry}>
        Try again
      </LxElevatedButton>
    </div>
  );
}
