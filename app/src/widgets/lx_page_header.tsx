import type { HexColor } from "../extensions/hex_color";
import { AssetImage } from "./asset_image";
import "./lx_page_header.css";

export interface LxPageHeaderProps {
  /** Fill of the box. */
  color: HexColor;
  /** Centred; the screen's one heading (h1). */
  title: string;
  /** Omitted or "" gives no subtitle line and no gap; line breaks are kept. */
  subTitle?: string;
}

/**
 * The coloured header of the list screens and the diary: a box in the page colour, rounded at its
 * bottom corners, with the wave picture across its width and the centred title and subtitle below,
 * in white.
 * It does not scroll by itself; put it inside the scroll view when it should scroll away.
 *
 * ```tsx
 * <LxPageHeader color={new HexColor("#386389")} title="Sleep" subTitle="The Programmes" />
 * ```
 */
export function LxPageHeader({ color, title, subTitle }: LxPageHeaderProps) {
  return (
    <div className="lx-page-header" style={{ background: color.css, color: "#ffffff" }}>
      <AssetImage path="assets/images/program/ic-program-top.png" className="lx-page-header-picture" />
      <div className="lx-page-header-texts">
        <h1 className="lx-page-header-title">{title}</h1>
        {subTitle ? <p className="lx-page-header-subtitle">{subTitle}</p> : null}
      </div>
    </div>
  );
}
