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
let runtimeFetching = false;

export const FontsConfig = {
  family: FAMILY,
  /** Allows font files to be fetched at run time; the packaged font makes fetching unnecessary. */
  configureCaching(): void {
    runtimeFetching = true;
  },
  get allowsRuntimeFetching(): boolean {
    return runtimeFetching;
  },
  interStyle(color: string, fontWeight: number, fontSize: number): TextStyle {
    return { fontFamily: FAMILY, color, fontWeight, fontSize };
  },
  /** The base of every text role: the family "Inter", sizes and weights set by the theme. */
  get interTextTheme(): Pick<TextStyle, "fontFamily"> {
    return { fontFamily: FAMILY };
  },
};

/** A text style as a CSS declaration object. */
export function cssText(style: TextStyle): {
  fontFamily: string;
  fontSize: string;
  fontWeight: number;
  color: string;
  letterSpacing?: string;
} {
  return {
    fontFamily: `"${style.fontFamily}", system-ui, sans-serif`,
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    color: style.color,
    ...(style.letterSpacing === undefined ? {} : { letterSpacing: `${style.letterSpacing}px` }),
  };
}
