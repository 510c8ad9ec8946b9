/*
 * Lets the user pick one merit kind from a list and records it for the student whose icNo came
 * with the route. resetStates fills the list, each kind is offered under a string key, and pick
 * maps the tapped key back to the kind. The chosen Id then sits in state until record checks it
 * and sends it with a token. A success closes the screen, while a refusal leaves it open with the
 * choice in place.
 */
import { ActionButton, Screen, alertTitled, unpickedFieldText, useScreen } from '../../app/frame';
import type { ScreenProps } from '../../app/navigation';
import { PickList } from '../../components/PickList';
import { useTranslation } from '../../i18n/useTranslation';
import { Api } from '../../service/Api';
import { succeeded } from '../../service/read';
import type { Envelope, MeritKind } from '../../service/records';

const initialState = {
  isLoading: false,
  meritLookup: [] as MeritKind[],
  icNo: '',
  /** The chosen kind's `Id` as received (0 is a kind too); null before a choice. */
  meritId: null as number | string | null,
  /** The chosen kind's label, for a face whose list did not come back. */
  meritLabel: '',
  meritIdInvalid: '',
};

const kindLabel = (kind: MeritKind) => `${kind.Name} : ${kind.Point}`;

export function MeritDemerit({ navigation }: ScreenProps<'MeritDemerit'>) {
  const { t } = useTranslation('students');
  const { state, setState, validate, load, updatedAt, act, ifFocused } = useScreen(initialState, {
    params: { icNo: 'icNo' },
    resetStates: async () => {
      // The kinds are public: no token goes with them.
      const answer = await load(['lookupMerit'], (signal) => Api.lookupMerit(signal));
      setState({ meritLookup: answer.MeritCodeList, isLoading: false });
    },
  });

  const kinds = state.meritLookup;

  // Only null counts as unpicked, so a kind whose Id is 0 passes; a truthiness test would turn it
  // away.
  const validateMeridId = () =>
    validate('meritId', state.meritId === null ? unpickedFieldText() : '');
  const validateAll = () => validateMeridId();

  const pick = (key: string) => {
    // Keys are strings, so the search compares String(Id) but stores the Id itself: key "7" finds
    // the kind with Id 7, and meritId becomes the number 7.
    const kind = kinds.find((candidate) => String(candidate.Id) === key);
    // An unknown key or a kind without an Id leaves the earlier choice as it was.
    if (kind?.Id === undefined) return;
    setState({ meritId: kind.Id, meritLabel: kindLabel(kind) });
  };

  const record = () => {
    const { icNo, meritId } = state;
    return act<Envelope>({
      check: validateAll,
      // The kind's Id goes back in the JSON type it came in; no remark.
      call: (token) => Api.meritStudent(token, icNo, meritId ?? ''),
      answered: (answer) => {
        if (succeeded(answer)) {
          alertTitled(t('merit.added'), answer.Message);
          // The answer comes some time after the press, so going back is left to ifFocused rather
          // than done outright.
          ifFocused(() => navigation.goBack());
          return;
        }
        alertTitled(t('merit.addFailed'), answer.Message);
      },
    });
  };

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: t('merit.title') }}
      loading={state.isLoading}
      updatedAt={updatedAt}
      body="form"
    >
      <PickList
        glyph="merit"
        placeholder={t('merit.pick')}
        items={kinds.map((kind) => ({ key: String(kind.Id), label: kindLabel(kind) }))}
        selectedKey={state.meritId === null ? null : String(state.meritId)}
        heldLabel={state.meritLabel}
        onPick={pick}
        error={state.meritIdInvalid}
      />
      <ActionButton label={t('merit.add')} glyph="meritdemerit" onPress={() => void record()} />
    </Screen>
  );
}
