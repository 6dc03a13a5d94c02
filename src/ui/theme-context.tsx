import {
  type ComponentClass,
  type ComponentType,
  type CSSProperties,
  createContext,
  createElement,
  type FunctionComponent,
  type ReactNode,
  useContext,
} from "react";
import { Theme } from "./theme.js";

/** Named style blocks of one view, such as `root` or `cell`. */
export type StyleSet = Readonly<Record<string, CSSProperties>>;

/** A style set, or how to make one from the theme. */
export type StyleRecipe<S extends StyleSet> = S | ((theme: Theme) => S);

/** What a themed view receives besides its own inputs. */
export interface ThemedProps<S extends StyleSet = StyleSet> {
  styles: S;
  theme: Theme;
}

// There is one theme and no switching, so views drawn outside a provider get it too.
const ThemeContext = createContext<Theme>(Theme);

/** Holds the theme for everything inside it; placed once around the app. */
export function ThemeProvider({ children }: { children?: ReactNode }) {
  return <ThemeContext.Provider value={Theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

type StylesOf<C> = PropsOf<C> extends { styles: infer S extends StyleSet } ? S : StyleSet;

/** The themed view takes the view's inputs; `styles` and `theme` may still be given, and then win. */
export type ThemedInputs<C> = Omit<PropsOf<C>, keyof ThemedProps> &
  Partial<ThemedProps<StylesOf<C>>>;

/** Static members of a view, such as its navigation options. */
type Statics<C> = Omit<C, keyof FunctionComponent | keyof ComponentClass>;

// Members that React itself sets on components and that must stay the wrapper's own.
const REACT_MEMBERS = new Set([
  "$$typeof",
  "type",
  "render",
  "compare",
  "displayName",
  "propTypes",
  "defaultProps",
  "contextType",
  "contextTypes",
  "childContextTypes",
  "getDerivedStateFromProps",
  "getDerivedStateFromError",
]);

/**
 * The themed form of `View`: at every draw it gets the theme, computes its style set
 * from `recipe` and draws `View` with `styles`, `theme` and the inputs given to it.
 */
export function withTheme<C extends ComponentType<never>>(
  recipe: StyleRecipe<StylesOf<C>>,
  View: C,
): FunctionComponent<ThemedInputs<C>> & Statics<C> {
  function Themed(inputs: ThemedInputs<C>) {
    const theme = useTheme();
    const styles = typeof recipe === "function" ? recipe(theme) : recipe;
    return createElement(View as ComponentType<ThemedProps>, { styles, theme, ...inputs });
  }
  Themed.displayName = `withTheme(${View.displayName || View.name || "View"})`;
  for (const key of Object.keys(View)) {
    if (!REACT_MEMBERS.has(key)) {
      Object.defineProperty(Themed, key, Object.getOwnPropertyDescriptor(View, key) ?? {});
    }
  }
  return Themed as FunctionComponent<ThemedInputs<C>> & Statics<C>;
}
