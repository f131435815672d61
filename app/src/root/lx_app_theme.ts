import { HexColor } from "../extensions/hex_color";

/** The app's one theme; applied as CSS custom properties on the document. */
export const LxAppTheme = {
  lightTheme: {
    brightness: "light",
    fontFamily: "CircularStd",
    primaryColor: HexColor.theme,
    pageBackground: HexColor.bg,
    cursorColor: HexColor.theme,
  },

  apply(root: HTMLElement = document.documentElement): void {
    const theme = LxAppTheme.lightTheme;
    // "only": no browser's automatic dark mode repaints a theme that is light by design.
    root.style.colorScheme = `only ${theme.brightness}`;
    root.style.setProperty("--lx-primary", theme.primaryColor.css);
    root.style.setProperty("--lx-page-bg", theme.pageBackground.css);
    root.style.setProperty("--lx-cursor", theme.cursorColor.css);
    // Every face is fetched now, behind the splash, so no text re-flows when a screen first uses a weight.
    for (const family of [theme.fontFamily, "Circular Std"]) {
      for (const weight of [300, 400, 500, 600, 700]) void root.ownerDocument.fonts?.load(`${weight} 16px "${family}"`);
    }
  },
};
