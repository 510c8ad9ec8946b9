// The action routine: one press, one request; confirmation, failures and the
// loading view as every screen gets them.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { Api } from '../../service/Api';
import { succeeded, textOf } from '../../service/read';
import type { Envelope } from '../../service/records';
import { fail, json } from '../testing/fakeService';
import { settle } from '../testing/render';
import { secureStore, setUpScreenTest } from '../testing/setup';
import { GroupSwitch } from '../groups';
import { Text } from '../Text';
import { ActionButton, Screen, alertPlain, failsAs, useScreen } from '.';

/**
 * The params type includes undefined because a route may be opened without any, which is why Form
 * reads `route.params?.ask` with optional chaining.
 */
const Stack = createNativeStackNavigator<{ Form: { ask?: boolean } | undefined }>();
const StepStack = createNativeStackNavigator<{ Steps: { step?: string } | undefined }>();

/**
 * The state keeps `said` at an empty string until `answered` runs, then sets it to "ya" or
 * "tidak". So "said " with nothing after it proves that no answer was processed.
 */
function Form({ route }: { route: { params?: { ask?: boolean } } }) {
  const {
    state,
    setState,
    act: run,
  } = useScreen(
    { isLoading: false, said: '' },
    {
      // Nothing is read on first show, so the routine only ends the loading view. The block body
      // keeps TypeScript's inference of the hook from becoming circular.
      resetStates: () => {
        setState({ isLoading: false });
      },
    },
  );
  const send = () =>
    run<Envelope>({
      confirm: route.params?.ask ? { title: 'Semak', message: 'Teruskan?' } : undefined,
      call: (token) => Api.userInfo(token) as Promise<Envelope>,
      failTitle: 'Gagal',
      // A refusal reaches this step like a success does, and only `succeeded` tells them apart. A
      // call that rejects never gets here.
      answered: (answer) => {
        alertPlain(textOf(answer.Message));
        setState({ said: succeeded(answer) ? 'ya' : 'tidak' });
      },
    });
  return (
    <Screen background="pattern" loading={state.isLoading}>
      <Text>{`said ${state.said}`}</Text>
      <ActionButton label="Hantar" glyph="right" onPress={() => void send()} />
    </Screen>
  );
}

/**
 * `ask` travels as an initial param, so the same screen serves the tests with and without a
 * confirmation. The settle at the end lets the first show finish before a test presses anything.
 */
async function renderForm(ask = false) {
  render(
    <NavigationContainer>
      <GroupSwitch initial="SignedIn">
        {() => (
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Form" component={Form} initialParams={{ ask }} />
          </Stack.Navigator>
        )}
      </GroupSwitch>
    </NavigationContainer>,
  );
  await settle();
}

const t = setUpScreenTest();

test('two presses before the answer send one request, and a press after it sends another', async () => {
  // The token lies under the key "null", the entry the token read looks up. It comes back below as
  // `SecurityToken` in the request body.
  secureStore.set('null', 'tok');
  // Holding the answer keeps the action open for as long as the test wants, so the second press
  // surely falls between request and answer.
  const held = t.service.hold('POST', 'api/user/info');
  await renderForm();
  // Both presses share one `act`, so no render happens between them. A guard kept in state would
  // still show its old value to the second press; a ref set in the first press does not.
  act(() => {
    fireEvent.press(screen.getByText('Hantar'));
    fireEvent.press(screen.getByText('Hantar'));
  });
  await settle();
  expect(t.service.to('api/user/info')).toHaveLength(1);
  expect(t.service.to('api/user/info')[0].body).toEqual({ SecurityToken: 'tok' });

  // The number 1 counts as success here, as the "said ya" below shows; the later answer uses the
  // boolean false.
  held.release(json({ Success: 1, Message: 'Baik' }));
  await settle();
  expect(t.alerts).toHaveBeenCalledWith('', 'Baik');
  expect(screen.getByText('said ya')).toBeTruthy();

  // The second press gets through only if the guard was released after the first answer. The count
  // of 2 is the one request from the double press plus this one.
  t.service.on('POST', 'api/user/info', json({ Success: false, Message: 'Tidak' }));
  fireEvent.press(screen.getByText('Hantar'));
  await settle();
  expect(t.service.to('api/user/info')).toHaveLength(2);
  expect(screen.getByText('said tidak')).toBeTruthy();
});

test('a failed call shows the titled alert, ends the loading view and keeps the screen', async () => {
  // The text given to `fail` is not what the user sees: the alert carries the client's own
  // connection message under the action's `failTitle`.
  t.service.on('POST', 'api/user/info', fail('Tiada sambungan'));
  await renderForm();
  fireEvent.press(screen.getByText('Hantar'));
  await settle();
  expect(t.alerts).toHaveBeenCalledWith(
    'Gagal',
    'Sambungan ke pelayan gagal. Sila semak sambungan rangkaian anda.',
  );
  expect(screen.getByText('said ')).toBeTruthy();
});

// Each row names the button pressed and the number of requests it leads to. The same number enters
// the final alert count.
test.each([
  ['Cancel', 0],
  ['OK', 1],
])(
  'a confirmation answered %s sends %i requests, and holds off second presses while open',
  async (button, sent) => {
    t.service.on('POST', 'api/user/info', json({ Success: true, Message: 'Baik' }));
    await renderForm(true);
    act(() => {
      fireEvent.press(screen.getByText('Hantar'));
      fireEvent.press(screen.getByText('Hantar'));
    });
    // Answers are alerted through the same spy, so confirmations are picked out by their title.
    const confirmations = t.alerts.mock.calls.filter(([title]) => title === 'Semak');
    expect(confirmations).toHaveLength(1);
    // The third argument of `Alert.alert` is the button list, which `confirm` fills with a cancel
    // and an OK entry.
    const buttons = confirmations[0][2] as { text: string; onPress?: () => void }[];
    // The spy opens no dialog, so the test plays the user by calling the chosen button's handler
    // itself.
    act(() => buttons.find((b) => b.text === button)?.onPress?.());
    await settle();
    expect(t.service.to('api/user/info')).toHaveLength(sent);

    // The guard is released either way: the next press asks again.
    fireEvent.press(screen.getByText('Hantar'));
    expect(t.alerts.mock.calls.filter(([title]) => title === 'Semak')).toHaveLength(2);
    // Two confirmations are shown in both cases, and OK adds the alert with the answer's message:
    // 0 + 2 = 2 for Cancel, 1 + 2 = 3 for OK.
    expect(Alert.alert).toHaveBeenCalledTimes(sent + 2);
  },
);

describe('the steps around the call', () => {
  // These mocks sit outside the component so that the tests can count calls made from inside it.
  // They are shared by the tests below, hence the reset before each one.
  const began = jest.fn();
  const closed = jest.fn();

  function Steps({ route }: { route: { params?: { step?: string } } }) {
    const {
      state,
      setState,
      act: run,
    } = useScreen(
      { isLoading: false, said: '' },
      {
        resetStates: () => {
          setState({ isLoading: false });
        },
      },
    );
    const send = () =>
      run<Envelope>({
        began,
        failTitle: 'Gagal',
        onFailureClosed: closed,
        // With the step "before", the rejection leaves this function ahead of `Api.userInfo`, so
        // no request is sent, and `failsAs` gives the alert its own title in place of `failTitle`.
        call: async (token) => {
          if (route.params?.step === 'before')
            await failsAs('Langkah Awal Gagal', Promise.reject(new Error('awal')));
          return Api.userInfo(token) as Promise<Envelope>;
        },
        // With the step "after", the request has already been sent when this throws. The failure
        // is reported like one of the call, under "Gagal", and `said` stays empty.
        answered: async () => {
          if (route.params?.step === 'after') throw new Error('selepas');
          setState({ said: 'ya' });
        },
      });
    return (
      <Screen background="pattern" loading={state.isLoading}>
        <Text>{`said ${state.said}`}</Text>
        <ActionButton label="Hantar" glyph="right" onPress={() => void send()} />
      </Screen>
    );
  }

  async function renderSteps(step?: string) {
    render(
      <NavigationContainer>
        <GroupSwitch initial="SignedIn">
          {() => (
            <StepStack.Navigator screenOptions={{ headerShown: false }}>
              <StepStack.Screen name="Steps" component={Steps} initialParams={{ step }} />
            </StepStack.Navigator>
          )}
        </GroupSwitch>
      </NavigationContainer>,
    );
    await settle();
  }

  beforeEach(() => {
    began.mockReset();
    closed.mockReset();
  });

  test('`began` runs in the press itself, once for two presses', async () => {
    t.service.on('POST', 'api/user/info', json({ Success: true }));
    await renderSteps();
    act(() => {
      fireEvent.press(screen.getByText('Hantar'));
      // Checked inside `act`, straight after the press: had `began` waited for the token read or
      // any other await, the count would still be 0 here.
      expect(began).toHaveBeenCalledTimes(1);
      fireEvent.press(screen.getByText('Hantar'));
    });
    expect(began).toHaveBeenCalledTimes(1);
    await settle();
    expect(screen.getByText('said ya')).toBeTruthy();
  });

  // The columns are the failing step, the alert title, the alert message and the number of
  // requests sent by then.
  test.each([
    ['before', 'Langkah Awal Gagal', 'awal', 0],
    ['after', 'Gagal', 'selepas', 1],
  ])(
    'a step %s the call fails with its own alert and ends the loading view',
    async (step, title, message, calls) => {
      t.service.on('POST', 'api/user/info', json({ Success: true }));
      await renderSteps(step);
      fireEvent.press(screen.getByText('Hantar'));
      await settle();
      expect(t.service.to('api/user/info')).toHaveLength(calls);
      const alert = t.alerts.mock.calls.find(([shown]) => shown === title);
      expect(alert?.[1]).toBe(message);
      expect(screen.getByText('said ')).toBeTruthy();
      // The alert tells when it is closed, and the next press acts again.
      expect(closed).not.toHaveBeenCalled();
      // The alert has one closing button, whose handler is the `onClose` given to the alert.
      // Calling it stands for the user closing the dialog.
      act(() => (alert?.[2] as { onPress?: () => void }[])[0].onPress?.());
      expect(closed).toHaveBeenCalledTimes(1);
      // No settle is needed before the count, since `began` runs in the press. A second call shows
      // that the failure released the guard.
      fireEvent.press(screen.getByText('Hantar'));
      expect(began).toHaveBeenCalledTimes(2);
    },
  );
});
