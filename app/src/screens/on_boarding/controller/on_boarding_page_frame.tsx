import type { ReactNode } from "react";
import { AssetImage } from "../../../widgets/asset_image";

/** What every onboarding page stands on: the soft picture at the top, a column kept clear of the bars. */
export function OnBoardingPageFrame({ children }: { children: ReactNode }) {
  return (
    <div className="on-boarding-page">
      <AssetImage path="assets/images/on_board/ic_on_boarding_top_bg.png" className="on-boarding-page-bg" />
      <div className="on-boarding-page-column">{children}</div>
    </div>
  );
}

export function OnBoardingHeader({ children }: { children: string }) {
  return <h1 className="on-boarding-header">{children}</h1>;
}
