/** An amount in whole cents as the client shows it: "9.90", "0.05", "1200.00". */
export { formatCents as centsText } from '../../../contract/money';
/** Yuan written exactly ("58", "58.50") in whole cents; null for anything else. */
export { exactYuanCents } from '../../../contract/money';
