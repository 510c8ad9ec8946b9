export { SpendingBarsSvg as SpendingBars, type SpendingBarsProps } from './spendingBarsSvg';
