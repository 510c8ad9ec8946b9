/*
 * Compares the version of the running app with the newest one the service reports. On opening,
 * resetStates fetches that number into the state; each render then derives the verdict from the
 * two versions, which gives the message and decides whether the update button shows.
 */
import { useTranslation } from '../../i18n/useTranslation';
import { Linking, StyleSheet, View } from 'react-native';

import { Api, appVersion } from '../../service/Api';
import { updateUrl } from '../../service/settings';
import { ActionButton, Screen, alertPlain, errorText, useScreen } from '../../app/frame';
import { Text } from '../../app/Text';
import { colors } from '../../app/theme';
import { updateVerdict } from '../../app/version';

const initialState = { isLoading: false, newestVersion: '' };

export function VersionPage() {
  const { t } = useTranslation('auth');
  const { state, setState, whileOpen } = useScreen(initialState, {
    reloadOnFocus: false,
    // A failed check alerts and ends the loading state but leaves newestVersion as it was, so the
    // page still renders with both rows.
    resetStates: async () => {
      try {
        const newestVersion = await whileOpen(Api.checkVersion());
        setState({ newestVersion, isLoading: false });
      } catch (error) {
        alertPlain(errorText(error));
        setState({ isLoading: false });
      }
    },
  });

  // Worked out anew on each render and not stored, so the message and the button cannot disagree
  // with the version shown.
  const verdict = updateVerdict(appVersion, state.newestVersion);
  return (
    <Screen background="color_primary" loading={state.isLoading} contentStyle={styles.content}>
      <VersionRow label={t('version.appVersion')} value={appVersion} />
      <VersionRow label={t('version.newestVersion')} value={state.newestVersion} />
      <Text style={styles.message}>{verdict.message}</Text>
      {verdict.showStore && (
        <ActionButton
          label={t('version.update')}
          glyph="download"
          backgroundColor={colors.color_secondary}
          color={colors.color_text_dark}
          rounded
          onPress={() => {
            // openURL rejects when the address cannot be opened; the press then has no effect.
            Linking.openURL(updateUrl).catch(() => undefined);
          }}
        />
      )}
    </Screen>
  );
}

/**
 * Both texts take half the row, the label aligned right, so the two rows line up along the middle.
 */
function VersionRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'center', marginHorizontal: 20 },
  row: { flexDirection: 'row' },
  label: { flex: 1, textAlign: 'right', color: colors.color_tertiary },
  value: { flex: 1, marginLeft: 20, color: colors.color_base },
  message: { fontSize: 14, color: colors.color_base, textAlign: 'center', marginTop: 10 },
});
