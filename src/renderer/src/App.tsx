// The gate: nothing while the saved sign-in is tried, the setup screen without a sign-in,
// the workspace with one.
import { S } from '@korvella/core';
import { Setup } from './components/setup/Setup';
import { Workspace } from './components/workspace/Workspace';
import { useLocalProject } from './hooks/useLocalProject';
import { useSession, type SessionDeps } from './hooks/useSession';
import { loadConfig, saveConfig } from './lib/config';
import { clearSessionCaches } from './lib/sessionCaches';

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
  // Served beside the embedded local backend: its project is filled in and a newcomer creates an account.
  const project = config ?? (localProject ? { url: localProject.url, anonKey: localProject.anonKey } : null);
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
