/*
 * Draws the root of the transactions tab: the service's banners, then a fixed menu leading to the
 * record screens. The banners are read through useScreen's load and kept in its state; the menu
 * depends on neither, so it works whatever the read gives.
 */
import { MenuRow, Screen, SectionHeading, useScreen } from '../../app/frame';
import type { GlyphName } from '../../app/frame';
import type { ScreenProps, TransactionParamList } from '../../app/navigation';
import { BannerStrip } from '../../components/BannerStrip';
import { useTranslation } from '../../i18n/useTranslation';
import { Api } from '../../service/Api';
import type { BannerRecord } from '../../service/records';

const initialState = {
  isLoading: false,
  /** As the service sent them, withdrawn ones included. */
  banners: [] as BannerRecord[],
};

/**
 * "as const" keeps each route and text key a literal type, which lets navigate and t check them,
 * while "satisfies" checks the shape without widening it.
 */
const entries = [
  {
    glyph: 'transactionout',
    title: 'transaction.debit',
    description: 'transaction.debitHint',
    route: 'Debit',
  },
  {
    glyph: 'transactionin',
    title: 'transaction.credit',
    description: 'transaction.creditHint',
    route: 'Credit',
  },
  {
    glyph: 'clock',
    title: 'transaction.chronological',
    description: 'transaction.chronologicalHint',
    route: 'Chronological',
  },
  {
    glyph: 'addwallet',
    title: 'transaction.walletRequest',
    description: 'transaction.walletRequestHint',
    route: 'WalletRequest',
  },
] as const satisfies readonly {
  glyph: GlyphName;
  /** Keys of the texts. */
  title: string;
  description: string;
  /**
   * Leaves out this screen itself, so an entry cannot lead back here. The route is also the React
   * key of its row and must stay unique.
   */
  route: Exclude<keyof TransactionParamList, 'Transaction'>;
}[];

// No token and no sign-in guard: the banners are the same for everyone.
export function Transaction({ navigation }: ScreenProps<'Transaction'>) {
  const { t } = useTranslation('transactions');
  const { state, setState, load, updatedAt } = useScreen(initialState, {
    // The state is set only after the load has resolved. If the load rejects, setState is skipped
    // and the banners held so far remain.
    resetStates: async () => {
      const answer = await load(['getAppBanner'], (signal) => Api.getAppBanner(signal), {
        failTitle: t('transaction.bannersFailed'),
      });
      setState({ banners: answer, isLoading: false });
    },
  });

  return (
    <Screen
      background="pattern"
      header={{ kind: 'tabRoot', title: t('transaction.title') }}
      loading={state.isLoading}
      updatedAt={updatedAt}
    >
      <BannerStrip banners={state.banners} />
      <SectionHeading title={t('transaction.records')} />
      {entries.map((entry) => (
        <MenuRow
          key={entry.route}
          glyph={entry.glyph}
          title={t(entry.title)}
          description={t(entry.description)}
          onPress={() => navigation.navigate(entry.route)}
        />
      ))}
    </Screen>
  );
}
