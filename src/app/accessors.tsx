/**
 * How views reach the owners: hooks over their observer APIs, and the `with…`
 * wrappers that hand the same values in as inputs (a view's own input of the
 * same name wins).
 */

import {
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import type { UserState } from "../account/user-state.js";
import { i18n, type Translate, type Translator } from "../i18n/translator.js";
import type { OnlineState } from "../lobby/play-online-provider.js";
import type { RouteParams, StackEntry } from "./navigator.js";
import type { RouteName } from "./routes.js";
import type { AppServices } from "./services.js";

/**
 * The null default lets useServices tell a missing provider from a real value.
 */
const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices outside the app root");
  return services;
}

export interface UserStateInputs {
  userState: UserState | undefined;
  timestamp: number;
}

/**
 * Re-renders the caller when the provider emits with a different state object or a different
 * timestamp. The timestamp matters because a UserState is changed in place: after a settings write
 * the reference is the same and only the time has risen.
 */
export function useUserState(): UserStateInputs {
  const { userProvider } = useServices();
  // The provider's timestamp starts at 0, so -1 makes the first snapshot differ even while no
  // player is signed in.
  const last = useRef<UserStateInputs>({ userState: undefined, timestamp: -1 });
  // React compares snapshots by identity, so a new object on every call would re-render without
  // end. The cached pair is handed out again until one of its two values changes.
  const snapshot = () => {
    const { userState, timestamp } = userProvider;
    if (last.current.userState !== userState || last.current.timestamp !== timestamp) {
      last.current = { userState, timestamp };
    }
    return last.current;
  };
  return useSyncExternalStore((notify) => userProvider.subscribe(notify), snapshot, snapshot);
}

/**
 * Call it once at module level: each call makes a new component type, and React remounts the view
 * when the type changes.
 */
export function withUserState<P extends Partial<UserStateInputs>>(
  View: ComponentType<P>,
): ComponentType<Omit<P, keyof UserStateInputs> & Partial<UserStateInputs>> {
  return function WithUserState(props) {
    const inputs = useUserState();
    // The spread order decides: an input passed explicitly as undefined still replaces the
    // provider's value.
    return <View {...({ ...inputs, ...props } as P)} />;
  };
}

/**
 * The value itself is the snapshot, so a change inside the same onlineState object would not
 * re-render; a new value must be assigned.
 */
export function usePlayOnlineState(): OnlineState {
  const { lobby } = useServices();
  return useSyncExternalStore(
    (notify) => lobby.subscribe(notify),
    () => lobby.onlineState,
    () => lobby.onlineState,
  );
}

export function withPlayOnlineState<P extends { onlineState?: OnlineState }>(
  View: ComponentType<P>,
): ComponentType<Omit<P, "onlineState"> & { onlineState?: OnlineState }> {
  return function WithPlayOnlineState(props) {
    const onlineState = usePlayOnlineState();
    return <View {...({ onlineState, ...props } as P)} />;
  };
}

export interface Navigation {
  navigate(route: RouteName, params?: RouteParams): void;
  goBack(): void;
  setParams(params: RouteParams): void;
  readonly route: StackEntry;
  /** Takes the back button while the caller is shown; the handler returns true to consume it. */
  subscribeBackButton(handler: () => boolean): () => void;
}

export function useNavigation(): Navigation {
  const { navigator } = useServices();
  const route = useSyncExternalStore(
    (notify) => navigator.subscribe(notify),
    () => navigator.current,
    () => navigator.current,
  );
  // The object stays the same between renders until the route changes, so an effect that depends
  // on it runs again after a navigation.
  return useMemo(
    () => ({
      navigate: (to, params) => navigator.navigate(to, params),
      goBack: () => navigator.goBack(),
      setParams: (params) => navigator.setParams(params),
      subscribeBackButton: (handler) => navigator.subscribeBackButton(handler),
      route,
    }),
    [navigator, route],
  );
}

const TranslatorContext = createContext<Translator>(i18n);

export function TranslatorProvider({
  translator,
  children,
}: {
  translator: Translator;
  children: ReactNode;
}) {
  return <TranslatorContext.Provider value={translator}>{children}</TranslatorContext.Provider>;
}

/**
 * The translation function of the namespace "common", typed by key. A change of language
 * draws the view again with a new function, as its texts may have changed.
 */
export function useTranslate(): Translate {
  const translator = useContext(TranslatorContext);
  const language = useSyncExternalStore(
    (notify) => translator.subscribe(notify),
    () => translator.language,
    () => translator.language,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new function for each language.
  return useMemo<Translate>(
    () => (key, values) => translator.t(key, values),
    [translator, language],
  );
}
