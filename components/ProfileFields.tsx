/**
 * The four fields of a profile form, the user's own and a student's: e-mail,
 * phone after the fixed "+60" (see `phoneNumber.ts` for what it shows and
 * sends), full name, short name.
 *
 * ```tsx
 * <ProfileFields field={field} onSubmit={() => void save()} />
 * ```
 *
 * `field` is the screen hook's, over state fields named `email`, `phoneNo`,
 * `fullName` and `penName`.
 */
import { FormField } from '../app/frame';
import { useTranslation } from '../i18n/useTranslation';

type ProfileField = 'email' | 'phoneNo' | 'fullName' | 'penName';

export interface ProfileFieldsProps {
  field: (name: ProfileField) => { value: string; onChangeText: (value: string) => void };
  /** The form's save, run by Enter in the last field on the web. */
  onSubmit?: () => void;
}

export function ProfileFields({ field, onSubmit }: ProfileFieldsProps) {
  const { t } = useTranslation('parts');
  return (
    <>
      <FormField
        {...field('email')}
        placeholder={t('profile.email')}
        glyph="mail"
        keyboardType="email-address"
      />
      <FormField
        {...field('phoneNo')}
        placeholder={t('profile.phone')}
        glyph="mobile"
        prefix="+60"
        keyboardType="phone-pad"
        returnKeyType="done"
      />
      <FormField {...field('fullName')} placeholder={t('profile.fullName')} glyph="user" />
      <FormField
        {...field('penName')}
        placeholder={t('profile.penName')}
        glyph="book"
        onSubmit={onSubmit}
      />
    </>
  );
}
