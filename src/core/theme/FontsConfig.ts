// The family "Inter" ships with the app (see fonts.css), so the loader never fails at run time;
// the browser falls back to its default sans-serif font while the file is not yet decoded.

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
  readonly letterSpacing?: number;
}

const FAMILY = "Inter";

export const FontsConfig = {
  family: FAMILY,
  /** Run-time font fetching: nothing to switch on, since the font is packaged with the app. */
  configureCaching(): void {},
  interStyle(color: string, fontWeight: number, fontSize: number): TextStyle {
    return { fontFamily: FAMILY, color, fontWeight, fontSize };
  },
  /** The base of every text role: the family "Inter", sizes and weights set by the theme. */
  get interTextTheme(): Pick<TextStyle, "fontFamily"> {
    return { fontFamily: FAMILY };
  },
};
