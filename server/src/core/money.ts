/** An amount in whole cents as the client shows it: "9.90", "0.05", "1200.00". */
export { formatCents as centsText } from '../../../contract/money';
