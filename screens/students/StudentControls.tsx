import { StyleSheet, Switch, View, type SwitchProps } from 'react-native';

import {
  ActionButton,
  FormField,
  Screen,
  alertPlain,
  alertTitled,
  requiredText,
  useScreen,
} from '../../app/frame';
import { amountText, isPlainAmount } from '../../app/format';
import type { ScreenProps } from '../../app/navigation';
import { Text } from '../../app/Text';
import { colors, fonts } from '../../app/theme';
import { t as translate } from '../../i18n';
import malay from '../../i18n/ms/students';
import { useTranslation } from '../../i18n/useTranslation';
import { Api } from '../../service/Api';
import { succeeded } from '../../service/read';
import type { GuardianLimit, StudentControlsAnswer } from '../../service/records';

/** The Malay error text, as tests read it; the form shows the chosen language's. */
export const AMOUNT_INVALID = malay.controls.amountInvalid;

const initialState = {
  isLoading: false,
  icNo: '',
  dailyLimit: '',
  dailyLimitOn: false,
  dailyLimitInvalid: '',
  lowBalance: '',
  lowBalanceOn: false,
  lowBalanceInvalid: '',
  /** The day's spending as an amount text, ready to show. */
  spentToday: '0.00',
  /** Every guardian's daily limit, lowest (the one in force) first. */
  limits: [] as GuardianLimit[],
  /** The controls have filled the form at least once. */
  loaded: false,
};

type State = typeof initialState;

/** The form as the service's controls fill it; "" is a control turned off. */
function filled(answer: StudentControlsAnswer): Partial<State> {
  const controls = answer.Controls;
  const dailyLimit = controls.DailyLimit;
  const lowBalance = controls.LowBalance;
  return {
    dailyLimit,
    dailyLimitOn: dailyLimit !== '',
    lowBalance,
    lowBalanceOn: lowBalance !== '',
    spentToday: amountText(controls.SpentToday ?? 0),
    limits: controls.Limits ?? [],
    loaded: true,
  };
}

/** Which daily limit holds, and who set it: the lowest of all the guardians'. */
function bindingText(limits: GuardianLimit[]): string {
  const [binding] = limits;
  if (!binding) return translate('students:controls.noLimit');
  const amount = `RM${amountText(binding.DailyLimit)}`;
  return binding.Own === true
    ? translate('students:controls.ownLimit', { amount })
    : translate('students:controls.othersLimit', { amount, name: binding.Name });
}

/** A switched-on amount must be a plain decimal with at most two decimals. */
function amountError(on: boolean, value: string): string {
  if (!on) return '';
  return (
    requiredText(value) ||
    (isPlainAmount(value) ? '' : translate('students:controls.amountInvalid'))
  );
}

export function StudentControls(_: ScreenProps<'StudentControls'>) {
  const { t } = useTranslation('students');
  const { state, setState, field, validate, readToken, load, updatedAt, act } = useScreen(
    initialState,
    {
      params: { icNo: 'icNo' },
      resetStates: async ({ icNo }) => {
        setState({ dailyLimitInvalid: '', lowBalanceInvalid: '' });
        const token = await readToken();
        const answer = await load(
          ['getStudentControls', icNo],
          (signal) => Api.getStudentControls(token, icNo, signal),
          { failTitle: t('controls.failed'), fillsForm: true },
        );
        if (succeeded(answer)) {
          // Every focus refills the form with the stored controls.
          setState({ ...filled(answer), isLoading: false });
          return;
        }
        alertTitled(t('controls.failed'), answer.Message);
        setState({ isLoading: false });
      },
    },
  );

  const validateDailyLimit = () =>
    validate('dailyLimit', amountError(state.dailyLimitOn, state.dailyLimit));
  const validateLowBalance = () =>
    validate('lowBalance', amountError(state.lowBalanceOn, state.lowBalance));
  const validateAll = () => validateDailyLimit() && validateLowBalance();

  const save = () => {
    const { icNo, dailyLimit, dailyLimitOn, lowBalance, lowBalanceOn } = state;
    return act<StudentControlsAnswer>({
      check: validateAll,
      // A control switched off goes as "", whatever its field still holds.
      call: (token) =>
        Api.setStudentControls(
          token,
          icNo,
          dailyLimitOn ? dailyLimit : '',
          lowBalanceOn ? lowBalance : '',
        ),
      answered: (answer) => {
        if (succeeded(answer)) setState(filled(answer));
        alertPlain(answer.Message);
      },
    });
  };

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: t('controls.title') }}
      loading={state.isLoading}
      updatedAt={updatedAt}
      body="form"
    >
      {state.loaded && (
        <>
          <Text style={styles.spent}>{t('controls.spentToday', { amount: state.spentToday })}</Text>
          <View style={styles.limits}>
            <Text style={styles.binding}>{bindingText(state.limits)}</Text>
            {state.limits.length > 1 &&
              state.limits.map((limit, index) => (
                <Text key={index} style={styles.limit}>
                  {limit.Own === true ? t('controls.you') : limit.Name}: RM
                  {amountText(limit.DailyLimit)}
                </Text>
              ))}
          </View>
          <ControlSwitch
            label={t('controls.dailyLimit')}
            value={state.dailyLimitOn}
            onValueChange={(on) => setState({ dailyLimitOn: on, dailyLimitInvalid: '' })}
          />
          {state.dailyLimitOn && (
            <FormField
              {...field('dailyLimit')}
              placeholder={t('controls.dailyLimit')}
              prefix="RM"
              keyboardType="decimal-pad"
            />
          )}
          <ControlSwitch
            label={t('controls.lowBalance')}
            value={state.lowBalanceOn}
            onValueChange={(on) => setState({ lowBalanceOn: on, lowBalanceInvalid: '' })}
          />
          {state.lowBalanceOn && (
            <FormField
              {...field('lowBalance')}
              placeholder={t('controls.lowBalance')}
              prefix="RM"
              keyboardType="decimal-pad"
              onSubmit={() => void save()}
            />
          )}
          <ActionButton
            label={t('controls.save')}
            glyph="checkcircle"
            onPress={() => void save()}
          />
        </>
      )}
    </Screen>
  );
}

// react-native-web draws a switched-on thumb in its own colour unless told
// otherwise; phones take thumbColor for both states.
const webThumb = { activeThumbColor: colors.color_base } as Partial<SwitchProps>;

/** A control's title with the switch that turns it on or off. */
function ControlSwitch({
  label,
  value,
  onValueChange,
}: {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onValueChange}
        // The switch's own role; the web build draws it as a checkbox input.
        accessibilityLabel={label}
        trackColor={{ true: colors.color_primary, false: colors.color_bg_dark }}
        thumbColor={colors.color_base}
        {...webThumb}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  spent: {
    fontFamily: fonts.semibold,
    fontSize: 14,
    color: colors.color_text_dark,
    marginBottom: 8,
  },
  limits: { marginBottom: 20 },
  binding: { fontSize: 13, color: colors.color_text_dark },
  limit: { fontSize: 12, color: colors.color_text, marginTop: 4 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  switchLabel: { fontFamily: fonts.semibold, fontSize: 12, color: colors.color_text_dark },
});
