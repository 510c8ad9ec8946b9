import { MenuRow, Screen, SectionHeading, useScreen } from '../../app/frame';
import type { GlyphName } from '../../app/frame';
import type { ScreenProps, TransactionParamList } from '../../app/navigation';
import { BannerStrip } from '../../components/BannerStrip';
import { Api } from '../../service/Api';
import type { BannerRecord } from '../../service/records';

export const BANNERS_FAILED = 'Pengambilan Banner Gagal';

const initialState = {
  isLoading: false,
  /** As the service sent them, withdrawn ones included. */
  banners: [] as BannerRecord[],
};

const entries: {
  glyph: GlyphName;
  title: string;
  description: string;
  route: Exclude<keyof TransactionParamList, 'Transaction'>;
}[] = [
  {
    glyph: 'transactionout',
    title: 'Debit',
    description: 'Lihat transaksi keluar dari akaun anda.',
    route: 'Debit',
  },
  {
    glyph: 'transactionin',
    title: 'Kredit',
    description: 'Lihat transaksi masuk ke akaun anda.',
    route: 'Credit',
  },
  {
    glyph: 'clock',
    title: 'Kronologi',
    description: 'Lihat kesemua transaksi mengikut kronologi.',
    route: 'Chronological',
  },
  {
    glyph: 'addwallet',
    title: 'Tambah Wallet',
    description: 'Lihat kesemua rekod tambah wallet.',
    route: 'WalletRequest',
  },
];

// No token and no sign-in guard: the banners are the same for everyone.
export function Transaction({ navigation }: ScreenProps<'Transaction'>) {
  const { state, setState, load, updatedAt } = useScreen(initialState, {
    resetStates: async () => {
      const answer = await load(['getAppBanner'], (signal) => Api.getAppBanner(signal), {
        failTitle: BANNERS_FAILED,
      });
      setState({ banners: answer, isLoading: false });
    },
  });

  return (
    <Screen
      background="pattern"
      header={{ kind: 'tabRoot', title: 'Transaksi' }}
      loading={state.isLoading}
      updatedAt={updatedAt}
    >
      <BannerStrip banners={state.banners} />
      <SectionHeading title="Rekod Transaksi" />
      {entries.map((entry) => (
        <MenuRow
          key={entry.route}
          glyph={entry.glyph}
          title={entry.title}
          description={entry.description}
          onPress={() => navigation.navigate(entry.route)}
        />
      ))}
    </Screen>
  );
}
