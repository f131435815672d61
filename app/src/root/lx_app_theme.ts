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
    root.style.colorScheme = theme.brightness;
    root.style.setProperty("--lx-primary", theme.primaryColor.css);
    root.style.setProperty("--lx-page-bg", theme.pageBackground.css);
    root.style.setProperty("--lx-cursor", theme.cursorColor.css);
  },
};
