// Everything the web build draws with react-native-svg, fetched as one piece
// at first use (the QR code, the chart's bars). Fetched in two pieces, each
// would need the SVG library, and the bundler would move the library into a
// common script that the first screen loads.
export { default as QRCode } from 'react-native-qrcode-svg';
export { SpendingBarsSvg } from '../statement/spendingBarsSvg';
