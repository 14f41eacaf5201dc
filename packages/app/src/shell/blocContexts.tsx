// One React context per app-wide bloc: screens find the bloc they need by its context, as the
// shell's views look blocs up by type. The provider makes each bloc once and disposes it with the
// root.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type {
  AuthenticationBloc,
  FetchRequirementsBloc,
  NetworkConnectivityBloc,
  ThemeProviderBloc,
} from '@kestrow/core';
import type { ShellPlatform } from './shellPlatform.ts';

/**
 * Builds a context together with the hook that reads it. The default `undefined` stands for "no
 * provider above", which the hook turns into an error carrying `name`, so callers get a plain `B`
 * and need no check of their own.
 */
function blocContext<B>(name: string) {
  const context = createContext<B | undefined>(undefined);
  context.displayName = name;
  const useIt = (): B => {
    const bloc = useContext(context);
    if (bloc === undefined) throw new Error(`${name} is not provided`);
    return bloc;
  };
  // `as const` types the result as a pair; without it the destructuring below would see an array
  // whose items could be either the context or the hook.
  return [context, useIt] as const;
}

export const [ShellPlatformContext, useShellPlatform] = blocContext<ShellPlatform>('ShellPlatform');
export const [ThemeProviderBlocContext, useThemeProviderBloc] =
  blocContext<ThemeProviderBloc>('ThemeProviderBloc');
export const [NetworkConnectivityBlocContext, useNetworkConnectivityBloc] =
  blocContext<NetworkConnectivityBloc>('NetworkConnectivityBloc');
export const [FetchRequirementsBlocContext, useFetchRequirementsBloc] =
  blocContext<FetchRequirementsBloc>('FetchRequirementsBloc');
export const [AuthenticationBlocContext, useAuthenticationBloc] =
  blocContext<AuthenticationBloc>('AuthenticationBloc');

interface AppBlocs {
  readonly theme: ThemeProviderBloc;
  readonly network: NetworkConnectivityBloc;
  readonly requirements: FetchRequirementsBloc;
  readonly authentication: AuthenticationBloc;
}

/**
 * Starts reading the stored theme and the signed-in user without waiting, so the tree can render
 * before either answer arrives. Each read has its own `catch`: a failure is logged, does not
 * become an unhandled rejection, and does not stop the other blocs from being made.
 */
function createAppBlocs(platform: ShellPlatform): AppBlocs {
  const theme = platform.createThemeProviderBloc();
  theme.getIsDarkModeEnabled().catch((error: unknown) => console.error('Reading the theme failed:', error));
  const authentication = platform.createAuthenticationBloc();
  authentication
    .getCurrentlySignedUser()
    .catch((error: unknown) => console.error('Reading the signed-in user failed:', error));
  return {
    theme,
    network: platform.createNetworkConnectivityBloc(),
    requirements: platform.createFetchRequirementsBloc(),
    authentication,
  };
}

/** Makes the app-wide blocs once and hands each to its context; disposes them all with the root. */
export function AppBlocsProvider(props: { platform: ShellPlatform; children: ReactNode }) {
  const { platform, children } = props;
  // The function form makes `useState` build the blocs on the first render only. A different
  // `platform` passed later reaches `ShellPlatformContext`, but the blocs stay those of the first
  // one.
  const [blocs] = useState(() => createAppBlocs(platform));
  useEffect(
    () => () => {
      // `blocs` keeps its identity for the provider's life, so this cleanup belongs to the unmount
      // and not to ordinary re-renders. Screens must therefore not dispose a bloc they took from
      // these contexts, as other screens still share it.
      blocs.requirements.dispose();
      blocs.theme.dispose();
      blocs.authentication.dispose();
      blocs.network.dispose();
    },
    [blocs],
  );
  return (
    <ShellPlatformContext.Provider value={platform}>
      <FetchRequirementsBlocContext.Provider value={blocs.requirements}>
        <ThemeProviderBlocContext.Provider value={blocs.theme}>
          <AuthenticationBlocContext.Provider value={blocs.authentication}>
            <NetworkConnectivityBlocContext.Provider value={blocs.network}>
              {children}
            </NetworkConnectivityBlocContext.Provider>
          </AuthenticationBlocContext.Provider>
        </ThemeProviderBlocContext.Provider>
      </FetchRequirementsBlocContext.Provider>
    </ShellPlatformContext.Provider>
  );
}
