/*
 * Checks which route group the app starts in and which moves between groups go through. The table
 * covers the four pairs of flags. The second test draws a small probe inside the real provider,
 * takes the switch function from it and reads the group on show as text.
 */
import { act, render, screen } from '@testing-library/react-native';

import { GroupSwitch, initialGroup, useSwitchGroup, type SwitchGroup } from './groups';
import { Text } from './Text';

test.each([
  [false, false, 'VersionDeprecated'],
  [false, true, 'VersionDeprecated'],
  [true, false, 'SignedOut'],
  [true, true, 'SignedIn'],
])('versionUpdated %p, signedIn %p: starts in %s', (versionUpdated, signedIn, group) => {
  expect(initialGroup(versionUpdated, signedIn)).toBe(group);
});

test('the update page cannot be left; the other groups switch', () => {
  let switchGroup: SwitchGroup = () => undefined;
  function Grab() {
    switchGroup = useSwitchGroup();
    return null;
  }
  const renderFrom = (initial: 'SignedOut' | 'VersionDeprecated') =>
    render(
      <GroupSwitch initial={initial}>
        {(group) => (
          <>
            <Grab />
            <Text>{group}</Text>
          </>
        )}
      </GroupSwitch>,
    );

  renderFrom('SignedOut');
  act(() => switchGroup('SignedIn'));
  expect(screen.getByText('SignedIn')).toBeOnTheScreen();
  act(() => switchGroup('SignedOut'));
  expect(screen.getByText('SignedOut')).toBeOnTheScreen();

  // This render's probe puts the new tree's switch in switchGroup, so the call below acts on this
  // tree and not on the first.
  renderFrom('VersionDeprecated');
  act(() => switchGroup('SignedIn'));
  expect(screen.getByText('VersionDeprecated')).toBeOnTheScreen();
});
