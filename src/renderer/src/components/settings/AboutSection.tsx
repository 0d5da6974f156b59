// The version of this build with the manual update check, and the keyboard shortcuts.
import { S } from '@korvella/core';
import { platformKeys } from '../../lib/platform';
import type { BuildInfo } from './buildInfo';
import { versionLine } from './buildInfo';
import { SettingsGroup, SettingsRow } from './parts';
import type { UpdateCheck } from './useUpdateCheck';

/**
 * Read once when the module loads; the component uses this same object on every render.
 */
const T = S.settings;

/**
 * Holds no state of its own: the caller owns the update check and passes it in, so the button and
 * the line under it are drawn from the same `update` object. The button is disabled both during a
 * check and when none is available.
 */
export function AboutSection({ build, update }: { build: BuildInfo; update: UpdateCheck }) {
  // `update.failed` switches the style and the role together, so a failure is announced as an
  // alert and other text as a status. Labels serve as React keys for the rows and key names for
  // the caps, so labels must be unique in the table and key names within one shortcut.
  return (
    <>
      <SettingsGroup
        after={
          <p className={update.failed ? 'k-settings-hint k-settings-hint--error' : 'k-settings-hint'} role={update.failed ? 'alert' : 'status'}>
            {update.line}
          </p>
        }
      >
        <SettingsRow title={T.versionLabel} description={<span className="k-selectable k-tabular">{versionLine(build)}</span>}>
          <button
            type="button"
            className="k-button"
            disabled={update.checking || !update.available}
            aria-busy={update.checking || undefined}
            onClick={() => void update.check()}
          >
            {update.checking ? T.checkingButton : T.checkUpdates}
          </button>
        </SettingsRow>
      </SettingsGroup>

      <SettingsGroup title={T.shortcutsHeading}>
        <table className="k-shortcuts">
          <tbody>
            {T.shortcuts.map(({ label, keys }) => (
              <tr key={label}>
                <th scope="row">{label}</th>
                <td>
                  {platformKeys(keys).map((key) => (
                    <kbd key={key} className="k-keycap">
                      {key}
                    </kbd>
                  ))}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </SettingsGroup>
    </>
  );
}
