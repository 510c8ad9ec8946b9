// Phones: the CSV is written to the app's cache and handed to the share sheet
// (mail, drive, a spreadsheet app).
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export const SHARING_UNAVAILABLE = 'Perkongsian fail tidak tersedia pada telefon ini.';

export async function shareCsv(fileName: string, csv: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error(SHARING_UNAVAILABLE);
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(csv);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/csv',
    UTI: 'public.comma-separated-values-text',
    dialogTitle: 'Eksport CSV',
  });
}
