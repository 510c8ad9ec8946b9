// Phones: the CSV is written to the app's cache and handed to the share sheet
// (mail, drive, a spreadsheet app).
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { t } from '../../i18n';

export async function shareCsv(fileName: string, csv: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error(t('parts:csv.noSharing'));
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(csv);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/csv',
    UTI: 'public.comma-separated-values-text',
    dialogTitle: t('parts:csv.shareTitle'),
  });
}
