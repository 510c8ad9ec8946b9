// Names that read as a merchant's: a payer sees the receiver's name on the
// confirmation, so nobody else may take a name that looks like one. Names
// are compared by a skeleton: decomposed, marks dropped, look-alike letters
// of other scripts and digits mapped to the Latin letter they pass for, case,
// blanks and punctuation ignored.
import { Refusal } from './http/envelope';
import { text } from './i18n';
import type { Store } from './store';

// Letters that pass for Latin ones in a name (Cyrillic, Greek, fullwidth
// forms decompose by themselves), and digits and signs that pass for letters.
// Each pair: the sign, then the Latin letter it passes for.
const LOOK_ALIKES = new Map(
  (
    'аa вb еe ёe кk мm нh оo рp сc тt уy хx іi їi јj ѕs ԁd һh ԛq ԝw ɡg ' +
    'αa βb εe ζz ηh ιi κk μm νv οo ρp τt υu χx ıi ℓl 0o 1l |l !l 5s $s @a'
  )
    .split(' ')
    .map((pair) => [pair[0], pair[1]]),
);

/** What a name looks like, for comparing names that must not look the same. */
export function skeleton(name: string): string {
  const letters = [...name.normalize('NFKD').replace(/\p{M}/gu, '')]
    .map((sign) => {
      const small = sign.toLowerCase();
      return LOOK_ALIKES.get(small) ?? small;
    })
    .join('');
  return (
    letters
      .replace(/[^\p{L}\p{N}]/gu, '')
      .replace(/rn/g, 'm')
      .replace(/vv/g, 'w')
      // A capital I passes for a small l.
      .replace(/i/g, 'l')
  );
}

/**
 * Refuses a new or changed name that reads as a merchant's (other than the
 * user's own account). `userId` null: an account not yet made.
 */
export async function refuseMerchantLookalike(
  store: Store,
  name: string,
  userId: number | null,
): Promise<void> {
  const wanted = skeleton(name);
  for (const merchant of await store.users.merchantNames()) {
    if (merchant.id !== userId && skeleton(merchant.name) === wanted) {
      throw new Refusal(text('looksLikeMerchant'));
    }
  }
}
