// The one switch between the root's route groups. Login, the sign-in guard
// and sign-out all go through it, so the rules live in one place.
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

import { AnswerCacheContext, createAnswerCache } from './frame/answerCache';

export type GroupName = 'SignedIn' | 'SignedOut' | 'VersionDeprecated';

export type SwitchGroup = (group: GroupName) => void;

const SwitchGroupContext = createContext<SwitchGroup | null>(null);

/** The group chosen at start: the update page unless the app is current. */
export function initialGroup(versionUpdated: boolean, signedIn: boolean): GroupName {
  if (!versionUpdated) return 'VersionDeprecated';
  return signedIn ? 'SignedIn' : 'SignedOut';
}

/** Holds the root's group and hands the switch to every screen below it. */
export function GroupSwitch({
  initial,
  children,
}: {
  initial: GroupName;
  children: (group: GroupName) => ReactNode;
}) {
  // Each group gets its own answer cache: what one user was shown dies with the group.
  const [shown, setShown] = useState(() => ({ group: initial, answers: createAnswerCache() }));
  // The update page cannot be left: only a new start of the app leaves it.
  const switchGroup = useCallback<SwitchGroup>(
    (next) =>
      setShown((current) =>
        current.group === 'VersionDeprecated'
          ? current
          : { group: next, answers: createAnswerCache() },
      ),
    [],
  );
  return (
    <SwitchGroupContext.Provider value={switchGroup}>
      <AnswerCacheContext.Provider value={shown.answers}>
        {children(shown.group)}
      </AnswerCacheContext.Provider>
    </SwitchGroupContext.Provider>
  );
}

/** `switchGroup('SignedOut')` and the like; the group left loses its history. */
export function useSwitchGroup(): SwitchGroup {
  const switchGroup = useContext(SwitchGroupContext);
  if (switchGroup === null) throw new Error('useSwitchGroup outside the root group switch');
  return switchGroup;
}
