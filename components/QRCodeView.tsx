// The QR renderer. Phones load their bundle whole, so it comes in directly.
export { default as QRCodeView } from 'react-native-qrcode-svg';
