// The gate: nothing while the saved sign-in is tried, the setup screen without a sign-in,
// the workspace with one.
import { S, trimTrailingSlashes } from '@korvella/core';
import { Setup } from './components/setup/Setup';
import { Workspace } from './components/workspace/Workspace';
import { useLocalProject, type LocalProject } from './hooks/useLocalProject';
import { useSession, type SessionDeps } from './hooks/useSession';
import { loadConfig, saveConfig, type SavedConfig } from './lib/config';
import { clearSessionCaches } from './lib/sessionCaches';

const sameAddress = (a: string, b: string) => trimTrailingSlashes(a.trim()) === trimTrailingSlashes(b.trim());

/**
 * The project the setup screen starts with: the saved one, else the embedded local backend's.
 * When the saved project is that local backend, its current key wins: a new data folder
 * brings a new key, and the saved one would only be refused.
 */
function initialProject(config: SavedConfig | null, local: LocalProject | null): { url: string; anonKey: string } | null {
  if (config && local && sameAddress(config.url, local.url)) return { url: config.url, anonKey: local.anonKey };
  if (config) return config;
  return local ? { url: local.url, anonKey: local.anonKey } : null;
}

export function App({ deps }: { deps?: SessionDeps }) {
  const session = useSession({ clearCaches: clearSessionCaches, ...deps });
  const localProject = useLocalProject();
  if (session.loading || localProject === undefined) return null;

  if (session.connection) {
    return (
      <Workspace
        connection={session.connection}
        onSignOut={session.signOut}
        onAuthLost={session.expire}
        onAccountDeleted={session.removed}
      />
    );
  }

  const config = loadConfig(deps?.storage);
  const expired = session.expired;
  const project = initialProject(config, localProject);
  return (
    <Setup
      initialUrl={project?.url ?? ''}
      initialKey={project?.anonKey ?? ''}
      initialEmail={expired ? expired.email : (config?.username ?? '')}
      notice={expired ? (expired.notice ?? S.setup.expired) : undefined}
      initialMode={!config && localProject ? 'signup' : 'login'}
      onConnect={session.connect}
      onProject={({ url, anonKey }) => saveConfig({ url, anonKey }, deps?.storage)}
    />
  );
}
