/*
 * Checks a lazily fetched component before its module arrives, after it has arrived, and when the
 * fetch fails. Each test builds its own lazy module, so none starts with another's loaded state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from '../../app/Text';

import { lazyComponent } from './lazyComponent';
import { lazyModule } from './lazyModule';

function Greeting({ name }: { name: string }) {
  return <Text>hai {name}</Text>;
}
const greetings = { Greeting };

test('draws nothing until the module arrives, then the component with its props', async () => {
  let arrive!: (module: typeof greetings) => void;
  // `arrive` is set only once the loader runs, which the first mount's effect causes, so it cannot
  // be called before `render`.
  const lazy = lazyModule(() => new Promise<typeof greetings>((resolve) => (arrive = resolve)));
  const LazyGreeting = lazyComponent(lazy, (module) => module.Greeting);
  render(<LazyGreeting name="Aminah" />);
  expect(screen.toJSON()).toBeNull();
  await act(async () => arrive(greetings));
  expect(screen.getByText('hai Aminah')).toBeOnTheScreen();
});

test('a module that has arrived draws in the first render', async () => {
  const lazy = lazyModule(async () => greetings);
  // Loads the module beforehand, so the first state already holds it and the check below needs no
  // waiting.
  await lazy.run(() => undefined);
  const LazyGreeting = lazyComponent(lazy, (module) => module.Greeting);
  render(<LazyGreeting name="Ali" />);
  expect(screen.getByText('hai Ali')).toBeOnTheScreen();
});

test('a failed fetch draws nothing; the next mount fetches again', async () => {
  const load = jest
    .fn<Promise<typeof greetings>, []>()
    .mockRejectedValueOnce(new Error('tiada rangkaian'))
    .mockResolvedValueOnce(greetings);
  const LazyGreeting = lazyComponent(lazyModule(load), (module) => module.Greeting);
  const first = render(<LazyGreeting name="Siti" />);
  // Lets the rejected fetch settle before looking.
  await act(async () => undefined);
  expect(screen.toJSON()).toBeNull();
  // A rerender would not fetch again: the effect runs once per mount while nothing has loaded.
  first.unmount();
  render(<LazyGreeting name="Siti" />);
  expect(await screen.findByText('hai Siti')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
});
