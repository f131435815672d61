import type { HexColor } from "../extensions/hex_color";
import { AssetImage } from "./asset_image";
import "./lx_page_header.css";

const WHITE = "#ffffff";
const DARK_INK = "#0F1110";

/** WCAG relative luminance of the colour, ignoring its alpha. */
function luminance(color: HexColor): number {
  const channel = (shift: number) => {
    const c = ((color.value >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/**
 * The text and icon colour on a page colour: white, unless white would fall below a 4.5:1
 * contrast (light fills such as "#8FB7DC"); then the app's near-black.
 */
export function pageHeaderInk(color: HexColor): string {
  return 1.05 / (luminance(color) + 0.05) >= 4.5 ? WHITE : DARK_INK;
}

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
 * in `pageHeaderInk` of the colour.
 * It does not scroll by itself; put it inside the scroll view when it should scroll away.
 *
 * ```tsx
 * <LxPageHeader color={new HexColor("#386389")} title="Sleep" subTitle="The Programmes" />
 * ```
 */
export function LxPageHeader({ color, title, subTitle }: LxPageHeaderProps) {
  return (
    <div className="lx-page-header" style={{ background: color.css, color: pageHeaderInk(color) }}>
      <AssetImage path="assets/images/program/ic-program-top.png" className="lx-page-header-picture" />
      <div className="lx-page-header-texts">
        <h1 className="lx-page-header-title">{title}</h1>
        {subTitle ? <p className="lx-page-header-subtitle">{subTitle}</p> : null}
      </div>
    </div>
  );
}
