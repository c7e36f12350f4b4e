/*
 * Turns two fixed palettes into complete themes and puts a theme's colours on the page. Reading
 * light or dark runs build, which joins a palette with text styles derived from the size table and
 * the font settings. Applying a theme writes its palette to an element as CSS custom properties;
 * the text styles take no part in that and are found on the ThemeData object alone. The palette's
 * field names decide the variable names, so renaming a field also renames its CSS variable.
 */
import { FontsConfig, type TextStyle } from "./FontsConfig";

export interface ColorRoles {
  readonly brightness: "light" | "dark";
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly outline: string;
  readonly background: string;
  readonly onBackground: string;
  readonly pageBackground: string;
  readonly text: string;
  readonly appBarBackground: string;
  readonly appBarForeground: string;
  readonly progressBar: string;
  readonly progressTrack: string;
}

export type TextRole =
  | "displayLarge"
  | "displayMedium"
  | "displaySmall"
  | "headlineLarge"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";

export interface ThemeData {
  readonly colors: ColorRoles;
  readonly text: Readonly<Record<TextRole, TextStyle>>;
  readonly appBarTitle: TextStyle;
}

/**
 * Font size, weight and, where given, letter spacing. Typing the table as a Record over TextRole
 * makes the compiler reject a missing role, which _buildTextTheme relies on to fill every one.
 */
const ROLE_SIZES: Readonly<
  Record<TextRole, readonly [size: number, weight: number, letterSpacing?: number]>
> = {
  displayLarge: [96, 900, -2],
  displayMedium: [60, 800],
  displaySmall: [48, 700],
  headlineLarge: [32, 700],
  headlineMedium: [28, 700],
  headlineSmall: [24, 600],
  titleLarge: [22, 700],
  titleMedium: [16, 600],
  titleSmall: [14, 600],
  bodyLarge: [16, 400],
  bodyMedium: [14, 400],
  bodySmall: [12, 400],
  labelLarge: [14, 600],
  labelMedium: [12, 500],
  labelSmall: [11, 500],
};

function _buildTextTheme(color: string): Record<TextRole, TextStyle> {
  const base = FontsConfig.interTextTheme;
  // The cast holds only once the loop has run; until then the object has no roles.
  const out = {} as Record<TextRole, TextStyle>;
  for (const role of Object.keys(ROLE_SIZES) as TextRole[]) {
    const [fontSize, fontWeight, letterSpacing] = ROLE_SIZES[role];
    // The base is spread first so that the fields after it win. With no spacing in the tuple the
    // key is left out altogether: displayLarge gets -2, bodyLarge has no letterSpacing key.
    out[role] = {
      ...base,
      fontSize,
      fontWeight,
      ...(letterSpacing === undefined ? {} : { letterSpacing }),
      fontFamily: FontsConfig.family,
      color,
    };
  }
  return out;
}

const LIGHT: ColorRoles = {
  brightness: "light",
  primary: "#000000",
  onPrimary: "#FFFFFF",
  secondary: "#404040",
  onSecondary: "#FFFFFF",
  error: "#B00020",
  onError: "#FFFFFF",
  surface: "#FFFFFF",
  onSurface: "#000000",
  outline: "#CCCCCC",
  background: "#FFFFFF",
  onBackground: "#000000",
  pageBackground: "#FFFFFF",
  text: "#000000",
  appBarBackground: "#FFFFFF",
  appBarForeground: "#000000",
  progressBar: "#000000",
  progressTrack: "#CCCCCC",
};

/**
 * Has the same keys as LIGHT, so switching themes overwrites each variable and leaves none behind
 * from the other palette. Here pageBackground matches surface, not the darker background.
 */
const DARK: ColorRoles = {
  brightness: "dark",
  primary: "#FFFFFF",
  onPrimary: "#000000",
  secondary: "#808080",
  onSecondary: "#000000",
  error: "#CF6679",
  onError: "#000000",
  surface: "#202020",
  onSurface: "#FFFFFF",
  outline: "#404040",
  background: "#121212",
  onBackground: "#FFFFFF",
  pageBackground: "#202020",
  text: "#FFFFFF",
  appBarBackground: "#202020",
  appBarForeground: "#FFFFFF",
  progressBar: "#FFFFFF",
  progressTrack: "#404040",
};

function build(colors: ColorRoles): ThemeData {
  return {
    colors,
    text: _buildTextTheme(colors.text),
    appBarTitle: {
      ...FontsConfig.interStyle(colors.appBarForeground, 700, 18),
      fontFamily: FontsConfig.family,
    },
  };
}

/** The web app manifests, alike but for their theme and background colours. */
const MANIFESTS = {
  light: "./manifest.webmanifest",
  dark: "./manifest-dark.webmanifest",
} as const;

/**
 * Each capital becomes a hyphen and its lower-case letter: appBarBackground gives
 * --app-bar-background.
 */
const cssName = (role: string) => `--${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

export const AppTheme = {
  // Built afresh on each read, so two reads are equal in content but not the same object; keep one
  // result where identity matters.
  get light(): ThemeData {
    return build(LIGHT);
  },
  get dark(): ThemeData {
    return build(DARK);
  },
  /** The CSS custom properties of a theme: --primary, --on-primary, --page-background, ... */
  cssVariables(theme: ThemeData): Record<string, string> {
    const vars: Record<string, string> = {};
    for (const [role, value] of Object.entries(theme.colors)) {
      // Brightness is a word, not a colour, so it gets no variable; apply uses it separately.
      if (role !== "brightness") vars[cssName(role)] = value;
    }
    return vars;
  },
  /** Sets the theme's colour roles on an element (normally the document's root). */
  apply(theme: ThemeData, el: HTMLElement): void {
    for (const [name, value] of Object.entries(AppTheme.cssVariables(theme)))
      el.style.setProperty(name, value);
    // Makes the browser draw its own parts, such as scrollbars and form controls, to match the
    // theme.
    el.style.colorScheme = theme.colors.brightness;
    el.dataset.theme = theme.colors.brightness;
    const doc = el.ownerDocument;
    // The tags below belong to the whole document, so theming an inner element must leave them
    // alone.
    if (el !== doc.documentElement) return;
    // The browser's own chrome (an installed app's status bar) takes the page colour.
    doc
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute("content", theme.colors.pageBackground);
    doc
      .querySelector('link[rel="manifest"]')
      ?.setAttribute("href", MANIFESTS[theme.colors.brightness]);
  },
};
