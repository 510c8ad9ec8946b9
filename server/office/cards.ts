// A class's student cards as one PDF: A4 pages of ten cards (85.6 x 54 mm,
// the size of a bank card), each with the name, identity-card number, class
// and the QR code that a merchant's phone scans.
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';

import type { PersonRow } from '../store/people';

const MM = 72 / 25.4;
const CARD_W = 85.6 * MM;
const CARD_H = 54 * MM;
const COLUMNS = 2;
const ROWS = 5;
const GAP = 6 * MM;

export async function classCards(className: string, students: PersonRow[]): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 12 * MM,
    info: { Title: `Kad pelajar ${className}` },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise<void>((resolve) => doc.on('end', () => resolve()));
  const perPage = COLUMNS * ROWS;
  for (let i = 0; i < students.length; i++) {
    const student = students[i];
    if (i > 0 && i % perPage === 0) doc.addPage();
    const slot = i % perPage;
    const x = doc.page.margins.left + (slot % COLUMNS) * (CARD_W + GAP);
    const y = doc.page.margins.top + Math.floor(slot / COLUMNS) * (CARD_H + GAP / 2);
    doc
      .roundedRect(x, y, CARD_W, CARD_H, 3 * MM)
      .lineWidth(0.5)
      .stroke('#888888');
    const qrSize = CARD_H - 8 * MM;
    if (student.qrCode) {
      // Quiet zone and module size that a phone's camera reads from print.
      const png = await QRCode.toBuffer(student.qrCode, {
        margin: 2,
        scale: 6,
        errorCorrectionLevel: 'M',
      });
      doc.image(png, x + CARD_W - qrSize - 4 * MM, y + 4 * MM, { width: qrSize, height: qrSize });
    }
    const textW = CARD_W - qrSize - 12 * MM;
    doc
      .fillColor('#0b6e4f')
      .font('Helvetica-Bold')
      .fontSize(8)
      .text('KAD PELAJAR LINTARA', x + 5 * MM, y + 5 * MM, { width: textW });
    doc
      .fillColor('#000000')
      .font('Helvetica-Bold')
      .fontSize(10)
      .text(student.name, x + 5 * MM, y + 13 * MM, {
        width: textW,
        height: 20 * MM,
        ellipsis: true,
      });
    doc
      .font('Helvetica')
      .fontSize(9)
      .text(`No. KP: ${student.username}`, x + 5 * MM, y + 36 * MM, { width: textW })
      .text(`Kelas: ${student.className}`, x + 5 * MM, y + 42 * MM, { width: textW });
  }
  doc.end();
  await ended;
  return Buffer.concat(chunks);
}
