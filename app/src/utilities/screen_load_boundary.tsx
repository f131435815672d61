import { Component, type ReactNode } from "react";
import { LxAppBar } from "../widgets/lx_app_bar";
import { LxElevatedButton } from "../widgets/lx_elevated_button";
import { ScreenMain } from "../platform/navigator/screen_main";

export const SCREEN_LOAD_FAILED = "This screen could not be opened. Please check your connection and try again.";

interface Props {
  /** Asks for the screen's code again; the boundary then draws its children anew. */
  onRetry: () => void;
  children: ReactNode;
}

/**
 * Around one screen: a screen whose code could not be fetched (offline before the worker cached it,
 * a deploy that removed the old chunk) says so with a way to try again, instead of taking the whole
 * app down with it. The back arrow and the system back leave it as any screen, and the stack below
 * is untouched.
 */
export class ScreenLoadBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenMain className="lx-screen-load-failed" screen="ScreenLoadFailed">
        <LxAppBar />
        <div className="lx-screen-load-failed-body" role="alert">
          <p>{SCREEN_LOAD_FAILED}</p>
          <LxElevatedButton
            height={48}
            enabled
            action={() => {
              this.props.onRetry();
              this.setState({ failed: false });
            }}
          >
            Try again
          </LxElevatedButton>
        </div>
      </ScreenMain>
    );
  }
}
