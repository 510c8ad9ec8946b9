// The choice between the two student lookups, by QR code or by identity-card
// number: the students tab home offers it to teachers, the linked list to
// everyone (there it adds a student).
import { OptionSheet } from '../../app/frame';
import { useTranslation } from '../../i18n/useTranslation';

export interface LookupSheetProps {
  visible: boolean;
  caption: string;
  onClose: () => void;
  /** Opens the chosen lookup screen; called after the sheet's delay. */
  open: (route: 'StudentInfoQR' | 'StudentInfo') => void;
}

export function LookupSheet({ visible, caption, onClose, open }: LookupSheetProps) {
  const { t } = useTranslation('students');
  return (
    <OptionSheet
      visible={visible}
      caption={caption}
      onClose={onClose}
      options={[
        { glyph: 'qrcode', caption: t('lookup.qr'), onPress: () => open('StudentInfoQR') },
        { glyph: 'userid', caption: t('lookup.icCard'), onPress: () => open('StudentInfo') },
      ]}
    />
  );
}
